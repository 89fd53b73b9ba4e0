import type { Sound } from './types';

/**
 * A sound over the browser's own audio playback. The file is attached only when the browser
 * says it can play MP3; without it the object exists and stays silent. Browsers refuse to
 * start audio before the user has touched the page, and a file may fail to load: both are
 * expected here and end silently, never as an unhandled rejection.
 */
export function createHtmlSound(doc: Document, src: string, loop: boolean): Sound {
  const element = doc.createElement('audio');
  element.loop = loop;
  element.preload = 'auto';
  const playable = element.canPlayType('audio/mpeg') !== '';
  if (playable) element.src = src;
  return {
    play() {
      if (!playable) return;
      try {
        const started = element.play() as Promise<void> | undefined;
        started?.catch(() => undefined);
      } catch {
        // an element that cannot play at all stays silent
      }
    },
    pause() {
      // Pausing keeps the play position, so the next play goes on from there.
      element.pause();
    },
  };
}
