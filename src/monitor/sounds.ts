import type { MonitorContext } from './context';
import { getPathMedia } from '../core/paths';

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
  ctx.sounds.beeper = audio.createBrowserSound(SOUND_FILES.beeper, false);
  if (includeMessageTone) ctx.sounds.tonomensaje = audio.createBrowserSound(SOUND_FILES.tonomensaje, false);
  ctx.sounds.alarma_offline = audio.createBrowserSound(SOUND_FILES.alarma_offline, true);
  ctx.sounds.alarma_1 = audio.createBrowserSound(SOUND_FILES.alarma_1, true);
}

/**
 * The phone's media player over the files in the app's own folder, each playing once. A host
 * without a media player keeps the sounds it has.
 */
export function makePhoneSounds(ctx: MonitorContext): void {
  const create = ctx.platform.audio.createMediaSound?.bind(ctx.platform.audio);
  if (!create) return;
  const folder = getPathMedia(ctx.platform.pageAddress);
  ctx.sounds.beeper = create(folder + SOUND_FILES.beeper);
  ctx.sounds.tonomensaje = create(folder + SOUND_FILES.tonomensaje);
  ctx.sounds.alarma_offline = create(folder + SOUND_FILES.alarma_offline);
  ctx.sounds.alarma_1 = create(folder + SOUND_FILES.alarma_1);
}
