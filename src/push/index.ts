import type { AppContext } from '../core/context';
import { latePart } from '../core/late-part';
import type { PushApi } from './api';
import { createAnnouncement } from '../core/announcement';
import type { PushDeps, PushSounds } from './context';
import type { Pusher } from './pusher';
import { pushFile, type PushFile } from './push-file';
import type { RegistrationOutcome } from './registration';
import { BODY_LIMIT, TITLE_LIMIT } from './text';
import { setShownText } from '../ui/shown-text';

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
  const makePusher = (file: PushFile): Pusher =>
    file.createPusher({
      service: ctx.platform.push,
      status: (text) => ctx.ui.showStatus({ text }),
      log: file.createPushLog(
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

  const pusher = latePart(ctx, pushFile, makePusher, () => ctx.ui.showStatus({ text: PUSH_FILE_FAILED, color: 'red' }));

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
