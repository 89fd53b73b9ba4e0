import type { HttpResult } from '../platform/types';
import { object, text } from '../store/fields';
import type { ReplyRule } from './endpoints';

export type ReplyObject = Record<string, unknown>;

export type TransportFailureReason = 'network' | 'timeout' | 'cancelled' | 'notJson' | 'errorStatus';

/** Exactly one of these ends every request. */
export type Outcome =
  | { readonly kind: 'accepted'; readonly reply: ReplyObject }
  | { readonly kind: 'refused'; readonly reply: ReplyObject; readonly reason: string }
  | { readonly kind: 'noise'; readonly reply: unknown }
  | { readonly kind: 'transportFailure'; readonly reason: TransportFailureReason };

export type OutcomeKind = Outcome['kind'];

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** How the body alone decides the outcome of a reply that is JSON. */
function classifyJson(value: unknown, rule: ReplyRule): Outcome {
  const reply = object(value);
  if (!reply) return { kind: 'noise', reply: value };
  if (rule === 'anyObject') return { kind: 'accepted', reply };

  const raw = reply.respuesta;
  if (typeof raw !== 'string') return { kind: 'noise', reply };
  const word = rule === 'envelopeExact' ? raw : raw.trim();
  const acceptWord = rule === 'liveness' ? 'alive' : 'si';
  if (word === acceptWord) return { kind: 'accepted', reply };
  if (word === 'no' && rule !== 'liveness') return { kind: 'refused', reply, reason: text(reply.Razon) ?? '' };
  return { kind: 'noise', reply };
}

/** 4xx and 5xx: the server (or something in front of it) did not carry the request out. */
const isErrorStatus = (status: number): boolean => status >= 400;

/**
 * Decides the outcome of a finished exchange. A reply that is not JSON (an error page, a proxy's
 * notice) is a transport failure; valid JSON that is no accepted or refused envelope is noise.
 *
 * A reply with an error status is never accepted, whatever its body says: a "si" under a 500
 * would drop a position report the server never stored. When its body is a refusal envelope the
 * server said why, and the refusal (with its reason) is what the user sees; any other body under
 * an error status comes from a gateway or an error handler, not from the endpoint, and counts as
 * a failure of the link.
 */
export function classify(result: HttpResult, rule: ReplyRule): Outcome {
  if (result.kind === 'failure') return { kind: 'transportFailure', reason: result.reason };
  const parsed = parseJson(result.text);
  if (!parsed.ok) return { kind: 'transportFailure', reason: 'notJson' };
  const outcome = classifyJson(parsed.value, rule);
  if (isErrorStatus(result.status) && outcome.kind !== 'refused') return { kind: 'transportFailure', reason: 'errorStatus' };
  return outcome;
}
