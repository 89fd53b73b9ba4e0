import type { MonitorContext } from './context';
import { getPathMedia } from '../core/paths';
import type { Sound } from '../platform/types';

export const SOUND_FILES = {
  beeper: 'assets/audio/nuevo.mp3',
  tonomensaje: 'assets/audio/mensaje.mp3',
  alarma_offline: 'assets/audio/offline.mp3',
  alarma_1: 'assets/audio/alarma3.mp3',
} as const;

/**
 * Browser playback objects over the relative addresses. The offline and alarm sounds loop until
 * silenced; the message tone is made only when asked (after a restart from a store clear).
 */
export function makeBrowserSounds(ctx: MonitorContext, includeMessageTone: boolean, adopt: AdoptSound): void {
  const audio = ctx.platform.audio;
  replaceSound(ctx, adopt, 'beeper', audio.createBrowserSound(SOUND_FILES.beeper, false));
  if (includeMessageTone) replaceSound(ctx, adopt, 'tonomensaje', audio.createBrowserSound(SOUND_FILES.tonomensaje, false));
  replaceSound(ctx, adopt, 'alarma_offline', audio.createBrowserSound(SOUND_FILES.alarma_offline, true));
  replaceSound(ctx, adopt, 'alarma_1', audio.createBrowserSound(SOUND_FILES.alarma_1, true));
}

/** Hands a sound that has just taken a name's place to whoever follows how sounds play. */
export type AdoptSound = (name: keyof typeof SOUND_FILES, sound: Sound) => void;

/**
 * A sound object that is replaced is paused first: nothing else holds it any more, so a looping
 * alarm it was playing could never be silenced again. The header's sound controls follow the
 * new one from here on.
 */
function replaceSound(ctx: MonitorContext, adopt: AdoptSound, name: keyof typeof SOUND_FILES, next: Sound): void {
  const previous = ctx.sounds[name];
  previous?.pause();
  previous?.release?.();
  ctx.sounds[name] = next;
  adopt(name, next);
}

/**
 * The phone's media player over the files in the app's own folder, each playing once. A host
 * without a media player keeps the sounds it has.
 */
export function makePhoneSounds(ctx: MonitorContext, adopt: AdoptSound): void {
  const create = ctx.platform.audio.createMediaSound?.bind(ctx.platform.audio);
  if (!create) return;
  const folder = getPathMedia(ctx.platform.pageAddress);
  replaceSound(ctx, adopt, 'beeper', create(folder + SOUND_FILES.beeper));
  replaceSound(ctx, adopt, 'tonomensaje', create(folder + SOUND_FILES.tonomensaje));
  replaceSound(ctx, adopt, 'alarma_offline', create(folder + SOUND_FILES.alarma_offline));
  replaceSound(ctx, adopt, 'alarma_1', create(folder + SOUND_FILES.alarma_1));
}
