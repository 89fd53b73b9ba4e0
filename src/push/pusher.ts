import type { PushService, Sound } from '../platform/types';
import { text, type PushLog } from './log';
import { planNotification, registrationLogEntry } from './notification';
import { registrationReport, type RegistrationOutcome } from './registration';

/** What push needs from the rest of the client, handed over by the composition root. */
export interface PusherDeps {
  /** The phone's push service; absent in browser mode. */
  service: PushService | undefined;
  /** A plain status-bar text, without colour. */
  status(text: string): void;
  log: PushLog;
  /** The user name and client version that a registration carries beside the token. */
  usuario(): string;
  version(): string;
  /** Sends the push-registration request with this token. */
  register(token: string): Promise<RegistrationOutcome>;
  /** The push-registered flag changed: the poll re-arms itself only while it is 0. */
  registeredChanged(flag: 0 | 1): void;
  EstoyOnline(): void;
  /** Tells that a notification asked for a poll, once the poll was called: the lists follow. */
  pollAsked(): void;
  /** Tells that a notification asked for the position watch, with this accelerometer period. */
  trackingAsked(accelerometerPeriodMs: number): void;
  /** Writes the message screen's title and body (as text) and opens it. */
  showMessage(titulo: string, cuerpo: string): void;
  sounds(): { tonomensaje?: Sound; alarma_1?: Sound };
  vibrate: ((pattern: number[]) => void) | undefined;
  /** The setting `vibrador`. */
  vibrador(): string;
}

export interface Pusher {
  registrar_fcm(): void;
  registerOn3rdPartyServer(token: string): void;
  /** Handles one notification payload. */
  onNotification(payload: unknown): void;
  /** The push-registered flag, read by the poll's re-arm. */
  congcm(): 0 | 1;
}

const errorText = (error: unknown): string => {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
};

/**
 * Push registration and notification handling. `self` gives the operations that the push
 * service's handlers call, read at each call: the subsystem's API, so that whoever replaces one
 * of them sees every call.
 */
export function createPusher(deps: PusherDeps, self?: () => Pick<Pusher, 'registerOn3rdPartyServer' | 'onNotification'>): Pusher {
  let congcm: 0 | 1 = 0;
  let subscribed = false;
  const calls = (): Pick<Pusher, 'registerOn3rdPartyServer' | 'onNotification'> => self?.() ?? pusher;

  const setCongcm = (flag: 0 | 1): void => {
    congcm = flag;
    deps.registeredChanged(flag);
  };

  const registered = (token: string): void => {
    setCongcm(1);
    calls().registerOn3rdPartyServer(token);
    deps.status('Notificaciones Activas');
  };

  const tokenFailed = (error: string): void => {
    deps.status('Fallo FCM');
    // The server learns that this device has no token.
    calls().registerOn3rdPartyServer('');
    deps.log.append([text(`Fallo FCM getToken: ${error}`)]);
  };

  const pusher: Pusher = {
    congcm: () => congcm,

    registrar_fcm() {
      const service = deps.service;
      if (!service) return;
      // The three requests go out one after the other; each answer is handled when it comes.
      void service.getToken().then(
        (token) => {
          if (typeof token !== 'string' || token === '') {
            tokenFailed('sin token');
            return;
          }
          deps.status('Notificaciones Activas');
          deps.log.append([text(`FCM getToken: ${token}`)]);
          calls().registerOn3rdPartyServer(token);
          // The answer is not used: notifications come or they do not.
          void service.requestPermission().catch(() => undefined);
        },
        (error: unknown) => tokenFailed(errorText(error)),
      );
      // The subscriptions stand for the life of the app; a later run (after a start over or a
      // change of user) obtains and registers the token again, and each notification is still
      // handled once.
      if (subscribed) return;
      subscribed = true;
      service.onTokenRefresh(
        (token) => registered(token),
        (error) => {
          setCongcm(0);
          deps.status('Notificaciones Canceladas');
          deps.log.append([text(`Error FCM : ${errorText(error)}`)]);
        },
      );
      service.onMessage(
        (payload) => calls().onNotification(payload),
        (token) => {
          registered(token);
          deps.log.append([text(`FCM onNotification token: ${token}`)]);
        },
        (error) => {
          deps.status('Notificaciones Inactivas');
          deps.log.append([text(`Error FCM : ${errorText(error)}`)]);
        },
      );
    },

    registerOn3rdPartyServer(token) {
      deps.log.append(registrationLogEntry({ registrationId: token, usuario: deps.usuario(), version: deps.version() }));
      // Not awaited: the reply is handled whenever it comes, and nothing waits on it.
      void deps.register(token).then((outcome) => {
        const report = registrationReport(outcome);
        deps.status(report.status);
        deps.log.append(report.log);
      });
    },

    onNotification(payload) {
      const sounds = deps.sounds();
      const plan = planNotification(payload, {
        vibrador: deps.vibrador(),
        soundsReady: sounds.tonomensaje !== undefined && sounds.alarma_1 !== undefined,
      });
      deps.log.append(plan.log);
      deps.status(plan.status);
      if (plan.startWatch !== null) {
        deps.trackingAsked(plan.startWatch);
        return;
      }
      if (plan.poll) {
        deps.EstoyOnline();
        deps.pollAsked();
      }
      if (plan.message) deps.showMessage(plan.message.titulo, plan.message.cuerpo);
      if (plan.playAlarm) sounds.alarma_1?.play();
      if (plan.vibrate) deps.vibrate?.([...plan.vibrate]);
    },
  };
  return pusher;
}
