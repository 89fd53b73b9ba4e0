import type { AppContext } from '../core/context';
import type { PushApi } from './api';
import type { PushDeps } from './context';
import { createPushLog } from './log';
import { createPusher } from './pusher';
import type { RegistrationOutcome } from './registration';
import { BODY_LIMIT, TITLE_LIMIT } from './text';
import { setShownText } from '../ui/shown-text';

export type { PushDeps } from './context';

/**
 * Installs push registration and notification handling over the platform's push service
 * (present only inside a phone shell). The push log is the console screen's area `log`; the
 * password and the application token never reach it.
 */
export function installPush(ctx: AppContext, deps: PushDeps): PushApi {
  const api = {} as PushApi;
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
    EstoyOnline: () => deps.sync.EstoyOnline(),
    ActivosOrd: () => deps.monitor.ActivosOrd(),
    ActivaGPS: (periodMs) => deps.tracking.ActivaGPS(periodMs),
    showMessage(titulo, cuerpo) {
      const title = ctx.ui.byId('titulomensaje');
      const body = ctx.ui.byId('cuerpomensaje');
      // As text, cut at the screen's limits; a cut one shows whole on hover or a tap.
      if (title) setShownText(title, titulo, TITLE_LIMIT);
      if (body) setShownText(body, cuerpo, BODY_LIMIT);
      // Already on the message screen, the new message simply replaces the old one.
      if (ctx.ui.current() !== 'mensajero') ctx.ui.open('mensajero');
    },
    sounds: () => deps.monitor.sounds,
    vibrate: ctx.platform.vibrate,
    vibrador: () => ctx.state.vibrador,
  }, () => api);
  const operations: PushApi = {
    registrar_fcm: () => pusher.registrar_fcm(),
    registerOn3rdPartyServer: (token) => pusher.registerOn3rdPartyServer(token),
    onNotification: (payload) => pusher.onNotification(payload),
    congcm: () => pusher.congcm(),
  };
  return Object.assign(api, operations);
}
