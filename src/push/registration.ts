import { object, text as fieldText } from '../store/fields';
import { BR, text, type LogPiece } from './log';

/** How a push-registration request ended, as the request layer classifies it. */
export type RegistrationOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'noise'; readonly reply: unknown }
  | { readonly kind: 'transportFailure'; readonly reason: string };

export interface RegistrationReport {
  status: string;
  log: LogPiece[];
}

const FAILURE_TEXTS: Record<string, string> = {
  network: 'sin respuesta del servidor',
  timeout: 'tiempo de espera agotado',
  cancelled: 'pedido cancelado',
  notJson: 'la respuesta no es JSON',
  errorStatus: 'el servidor respondio con un error',
};

/** A reply's reason, when it carries one as text. */
const reasonOf = (reply: unknown): string => fieldText(object(reply)?.Razon) ?? '';

/**
 * What the status bar and the push log say after a registration. Only an exact "si" registers;
 * any other reply (a refusal, or JSON with some other answer) leaves the device inactive, and no
 * reply at all (or one that is not JSON) cancels. None of them is retried: the next token
 * registers again.
 */
export function registrationReport(outcome: RegistrationOutcome): RegistrationReport {
  switch (outcome.kind) {
    case 'accepted':
      return { status: 'Notificaciones Listas', log: [BR, text('FCM: SI')] };
    case 'refused':
      return { status: 'Notificaciones Inactivas', log: [text(`FCM: Fallo! ${outcome.reason}`)] };
    case 'noise':
      return { status: 'Notificaciones Inactivas', log: [text(`FCM: Fallo! ${reasonOf(outcome.reply)}`)] };
    case 'transportFailure':
      return {
        status: 'Notificaciones Canceladas',
        log: [text(`FCM ERROR:${FAILURE_TEXTS[outcome.reason] ?? outcome.reason}`)],
      };
  }
}
