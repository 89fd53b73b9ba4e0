import type { PhoneShell } from '../platform/phone-shell';
import type { Platform } from '../platform/types';
import { lateFile } from './late-file';

/** What the phone's platform file offers: the host inside a phone shell. */
export interface PhonePlatformFile {
  createPhonePlatform(win: Window, shell: PhoneShell): Platform;
}

/**
 * The host inside a phone shell (platform/phone.ts) is a file of its own (dist/phone/phone.js):
 * a browser never needs it, and a phone loads it first, before the client is built.
 */
export const phonePlatformFile = lateFile<PhonePlatformFile>('phone', ['createPhonePlatform']);
