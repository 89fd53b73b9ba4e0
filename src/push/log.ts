/**
 * The push log: a text area of the console screen with two marks of its own, "<br>" (a line
 * break) and "<hr>" (a separator rule). Entries are built from marks and texts; every text comes
 * from outside (tokens, errors, payloads, server reasons) and is escaped, so it never reads as a
 * mark, and any secret inside it is blotted out first: neither the password nor the application
 * token ever reaches the log, even when a server or a payload echoes them back.
 */

export type LogPiece = 'br' | 'hr' | { text: string };

export const BR: LogPiece = 'br';
export const HR: LogPiece = 'hr';
export const text = (value: string): LogPiece => ({ text: value });

export const REDACTED = '•••';

export interface PushLog {
  append(pieces: readonly LogPiece[]): void;
}

const escapeMarks = (value: string): string => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Every form in which a secret may travel inside a text: as typed, and percent-encoded. */
function secretForms(secret: string): string[] {
  const forms = new Set([secret]);
  try {
    forms.add(encodeURIComponent(secret));
    forms.add(encodeURIComponent(secret).replace(/%20/g, '+'));
  } catch {
    // a lone surrogate half cannot be percent-encoded: only the typed form can occur
  }
  // Longest first, so a form that contains another is blotted out whole.
  return [...forms].sort((a, b) => b.length - a.length);
}

export function redact(value: string, secrets: readonly string[]): string {
  let out = value;
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of secretForms(secret)) out = out.split(form).join(REDACTED);
  }
  return out;
}

/** The markup of one entry, secrets blotted out of its texts. */
export function entryMarkup(pieces: readonly LogPiece[], secrets: readonly string[]): string {
  return pieces
    .map((piece) => (piece === 'br' ? '<br>' : piece === 'hr' ? '<hr>' : escapeMarks(redact(piece.text, secrets))))
    .join('');
}

/** A push log over the console area's append, with the secrets read at every entry. */
export function createPushLog(appendMarkup: (markup: string) => void, secrets: () => readonly string[]): PushLog {
  return { append: (pieces) => appendMarkup(entryMarkup(pieces, secrets())) };
}
