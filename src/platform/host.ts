import { createBrowserPlatform } from './browser';
import { createPhonePlatform, type PhonePlatformExtras } from './phone';
import type { Platform } from './types';

/**
 * The platform of the page the client runs in: over the phone shell contract when a shell put
 * `window.phoneShell` on the page, else the desktop browser's. Which mode the client runs in is
 * still decided from the page address by the start-up code.
 */
export function createHostPlatform(win: Window, extras: PhonePlatformExtras = {}): Platform {
  const shell = win.phoneShell;
  return shell ? createPhonePlatform(win, shell, extras) : createBrowserPlatform(win);
}
