import { lateFile } from '../core/late-file';
import type { PushLog } from './log';
import type { Pusher, PusherDeps } from './pusher';

/** What the push file offers: the registration and the notification handler, and their log. */
export interface PushFile {
  createPusher(deps: PusherDeps, self?: () => Pick<Pusher, 'registerOn3rdPartyServer' | 'onNotification'>): Pusher;
  createPushLog(appendMarkup: (markup: string) => void, secrets: () => readonly string[]): PushLog;
}

/**
 * Push registration and notification handling are a file of their own (dist/push/push.js): a
 * browser never registers and never gets a notification, and a phone asks for the file at start,
 * when it registers, so the start bundle carries none of it.
 */
export const pushFile = lateFile<PushFile>('push', (loaded) => {
  const offer = loaded as Partial<PushFile> | null;
  return typeof offer?.createPusher === 'function' && typeof offer.createPushLog === 'function' ? (offer as PushFile) : null;
});
