/**
 * Entry of the phone's platform file (dist/phone/phone.js): the host inside a phone shell, a
 * classic script that the page loads first in phone mode.
 */
import { lateFileGlobal } from './core/late-file';
import { phonePlatformFile, type PhonePlatformFile } from './core/phone-platform-file';
import { handToPage } from './platform/hand-to-page';
import { createPhonePlatform } from './platform/phone';

export const phonePlatformOffer: PhonePlatformFile = { createPhonePlatform: (win, shell) => createPhonePlatform(win, shell) };

handToPage(lateFileGlobal(phonePlatformFile.name), phonePlatformOffer);
