import type { AppContext } from '../core/context';
import type { PushApi } from './api';
import { createAnnouncement } from '../core/announcement';
import type { PushDeps, PushSounds } from './context';
import { createPushLog } from './log';
import { createPusher } from './pusher';
import type { RegistrationOutcome } from './registration';
import { BODY_LIMIT, TITLE_LIMIT } from './text';
import { setShownText } from '../ui/shown-text';

export type { PushDeps, PushSounds } from './context';

/**
 * Installs push registration and notification handling over the platform's push service
 * (present only inside a phone shell). The push log is the console screen's area `log`; the
 * password and the application token never reach it.
 */
export function installPush(ctx: AppContext, deps: PushDeps, sounds: PushSounds = {}): PushApi {
  const api = {} as PushApi;
  const pollAsked = createAnnouncement<[]>();
  const trackingAsked = createAnnouncement<[number]>();
  const pusher = createPusher({
    service: ctx.platform.push,
    status: (text) => ctx.ui.showStatus({ text }),
    log: createPushLog(
      (markup) => ctx.consoleAreas.appendPushLog(markup),
      () => [ctx.credentials.clave(), ctx.config.appToken],
    ),
    usuario: () => ctx.credentials.usuario(),
    version: () => ctx.state.versionid,
    register: (token) =>
      deps.sync.request('pushRegistration', { registrationId: token }).outcome.then(
        (outcome): RegistrationOutcome => outcome,
      ),
    registeredChanged: (flag) => deps.sync.setPushRegistered(flag),
    EstoyOnline: () => deps.sync.EstoyOnline(),
    pollAsked: () => pollAsked.announce(),
    trackingAsked: (periodMs) => trackingAsked.announce(periodMs),
    showMessage(titulo, cuerpo) {
      const title = ctx.ui.byId('titulomensaje');
      const body = ctx.ui.byId('cuerpomensaje');
      // As text, cut at the screen's limits; a cut one shows whole on hover or a tap. The
      // body's cut runs to thousands of characters, so its long runs are broken too.
      if (title) setShownText(title, titulo, TITLE_LIMIT);
      if (body) setShownText(body, cuerpo, BODY_LIMIT, { breakRuns: true });
      // Already on the message screen, the new message simply replaces the old one.
      if (ctx.ui.current() !== 'mensajero') ctx.ui.open('mensajero');
    },
    sounds: () => sounds,
    vibrate: ctx.platform.vibrate,
    vibrador: () => ctx.state.vibrador,
  }, () => api);
  const operations: PushApi = {
    registrar_fcm: () => pusher.registrar_fcm(),
    registerOn3rdPartyServer: (token) => pusher.registerOn3rdPartyServer(token),
    onNotification: (payload) => pusher.onNotification(payload),
    congcm: () => pusher.congcm(),
    onPollAsked: pollAsked.subscribe,
    onTrackingAsked: trackingAsked.subscribe,
  };
  return Object.assign(api, operations);
}
