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
export function makeBrowserSounds(ctx: MonitorContext, includeMessageTone: boolean): void {
  const audio = ctx.platform.audio;
  replaceSound(ctx, 'beeper', audio.createBrowserSound(SOUND_FILES.beeper, false));
  if (includeMessageTone) replaceSound(ctx, 'tonomensaje', audio.createBrowserSound(SOUND_FILES.tonomensaje, false));
  replaceSound(ctx, 'alarma_offline', audio.createBrowserSound(SOUND_FILES.alarma_offline, true));
  replaceSound(ctx, 'alarma_1', audio.createBrowserSound(SOUND_FILES.alarma_1, true));
}

/**
 * A sound object that is replaced is paused first: nothing else holds it any more, so a looping
 * alarm it was playing could never be silenced again.
 */
function replaceSound(ctx: MonitorContext, name: keyof typeof SOUND_FILES, next: Sound): void {
  ctx.sounds[name]?.pause();
  ctx.sounds[name] = next;
}

/**
 * The phone's media player over the files in the app's own folder, each playing once. A host
 * without a media player keeps the sounds it has.
 */
export function makePhoneSounds(ctx: MonitorContext): void {
  const create = ctx.platform.audio.createMediaSound?.bind(ctx.platform.audio);
  if (!create) return;
  const folder = getPathMedia(ctx.platform.pageAddress);
  replaceSound(ctx, 'beeper', create(folder + SOUND_FILES.beeper));
  replaceSound(ctx, 'tonomensaje', create(folder + SOUND_FILES.tonomensaje));
  replaceSound(ctx, 'alarma_offline', create(folder + SOUND_FILES.alarma_offline));
  replaceSound(ctx, 'alarma_1', create(folder + SOUND_FILES.alarma_1));
}
