import type { AppContext } from '../core/context';
import { latePart } from '../core/late-part';
import type { PushApi } from './api';
import { createAnnouncement } from '../core/announcement';
import type { PushDeps, PushSounds } from './context';
import type { PushHooks } from './handling';
import { pushFile } from './push-file';

export type { PushDeps, PushSounds } from './context';

/** The status bar's word when the push file could not be had: nothing of push works without it. */
export const PUSH_FILE_FAILED = 'No se pudieron activar las notificaciones';

/**
 * Installs push registration and notification handling over the platform's push service
 * (present only inside a phone shell). The push log is the console screen's area `log`; the
 * password and the application token never reach it.
 *
 * The handling itself is the push file's: the first operation asks for it (a phone, when it
 * registers at start) and every operation runs once it is in, in the order asked; after that they
 * run at once. Until then no token was handed over, so the push-registered flag reads 0.
 */
export function installPush(ctx: AppContext, deps: PushDeps, sounds: PushSounds = {}): PushApi {
  const api = {} as PushApi;
  const pollAsked = createAnnouncement<[]>();
  const trackingAsked = createAnnouncement<[number]>();
  const hooks: PushHooks = { sounds, pollAsked, trackingAsked, self: () => api };

  const pusher = latePart(ctx, pushFile, (file) => file.createPushHandling(ctx, deps, hooks), PUSH_FILE_FAILED);

  const operations: PushApi = {
    registrar_fcm: () => {
      // Without a push service (a browser) there is nothing to register, and the file stays away.
      if (ctx.platform.push) pusher.run((p) => p.registrar_fcm());
    },
    registerOn3rdPartyServer: (token) => pusher.run((p) => p.registerOn3rdPartyServer(token)),
    onNotification: (payload) => pusher.run((p) => p.onNotification(payload)),
    congcm: () => pusher.made()?.congcm() ?? 0,
    onPollAsked: pollAsked.subscribe,
    onTrackingAsked: trackingAsked.subscribe,
  };
  return Object.assign(api, operations);
}
