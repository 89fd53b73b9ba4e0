import type { Announcement } from '../core/announcement';
import type { AppContext } from '../core/context';
import { setShownText } from '../ui/shown-text';
import type { PushApi } from './api';
import type { PushDeps, PushSounds } from './context';
import { createPushLog } from './log';
import { createPusher, type Pusher } from './pusher';
import type { RegistrationOutcome } from './registration';
import { BODY_LIMIT, TITLE_LIMIT } from './text';

/** What the push handling tells the subsystems above push, and the sounds it plays. */
export interface PushHooks {
  readonly sounds: PushSounds;
  /** A notification asked for a poll, which has been called. */
  readonly pollAsked: Announcement<[]>;
  /** A "gps" notification asked for the position watch, with this accelerometer period. */
  readonly trackingAsked: Announcement<[accelerometerPeriodMs: number]>;
  /** The subsystem's API, through which the push service's handlers call the operations. */
  self(): Pick<PushApi, 'registerOn3rdPartyServer' | 'onNotification'>;
}

/**
 * The push handling over the app's context: the push service, the push log (the console screen's
 * area `log`, where the password and the application token never reach), the registration
 * request and the message screen.
 */
export function createPushHandling(ctx: AppContext, deps: PushDeps, hooks: PushHooks): Pusher {
  return createPusher({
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
    pollAsked: () => hooks.pollAsked.announce(),
    trackingAsked: (periodMs) => hooks.trackingAsked.announce(periodMs),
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
    sounds: () => hooks.sounds,
    vibrate: ctx.platform.vibrate,
    vibrador: () => ctx.state.vibrador,
  }, () => hooks.self());
}
