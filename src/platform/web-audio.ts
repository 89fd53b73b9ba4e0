import type { Sound, SoundEvent } from './types';

/** The browser's answer to a start it refuses because the page has had no user gesture yet. */
const REFUSED_FOR_LACK_OF_GESTURE = 'NotAllowedError';

/**
 * A sound over the browser's own audio playback. The file is attached only when the browser
 * says it can play MP3; without it the object exists and stays silent. A file that fails to
 * load ends silently, never as an unhandled rejection. A start the browser refuses for lack of
 * a user gesture is told to the watchers as `refused`, from the browser's own answer, so the
 * page can offer a tap that lets sound through.
 *
 * The element is put on the page (an audio element without controls shows nothing), so what
 * plays can be seen in the page's own media elements.
 */
export function createHtmlSound(doc: Document, src: string, loop: boolean): Sound {
  const element = doc.createElement('audio');
  element.loop = loop;
  element.preload = 'auto';
  const playable = element.canPlayType('audio/mpeg') !== '';
  if (playable) element.src = src;
  doc.body.append(element);
  const watchers: Array<(event: SoundEvent) => void> = [];
  const tell = (event: SoundEvent): void => watchers.forEach((watcher) => watcher(event));
  element.onplaying = () => tell('playing');
  // A sound that comes to its end pauses too (its `pause` comes before `ended`).
  element.onpause = () => tell('stopped');
  return {
    play() {
      if (!playable) return;
      try {
        const started = element.play() as Promise<void> | undefined;
        started?.catch((error: { name?: unknown } | null) => {
          if (error?.name === REFUSED_FOR_LACK_OF_GESTURE) tell('refused');
        });
      } catch {
        // an element that cannot play at all stays silent
      }
    },
    pause() {
      // Pausing keeps the play position, so the next play goes on from there.
      element.pause();
    },
    watch(listener) {
      watchers.push(listener);
    },
    release() {
      element.remove();
    },
  };
}
