import { lateFile } from '../core/late-file';
import type { AppContext } from '../core/context';
import type { PushDeps } from './context';
import type { PushHooks } from './handling';
import type { Pusher } from './pusher';

/** What the push file offers: the registration and the notification handler over the app's context. */
export interface PushFile {
  createPushHandling(ctx: AppContext, deps: PushDeps, hooks: PushHooks): Pusher;
}

/**
 * Push registration and notification handling are a file of their own
 * (dist/mensajeria/mensajeria.js): a browser never registers and never gets a notification, and a
 * phone asks for the file at start, when it registers, so the start bundle carries none of it.
 */
export const pushFile = lateFile<PushFile>('mensajeria', ['createPushHandling']);
