/**
 * Texts from outside (server replies, stored records) can be any length, and a browser lays
 * out a long unbroken word slowly: with `overflow-wrap: anywhere` it looks for a break at
 * every character, and 50,000 × "A" once froze the page for over ten seconds. So a text is
 * first shown cut at a display limit, and its whole, when asked for, goes to a box of its own
 * in pieces: a break opportunity (`<wbr>`) at least every LONGEST_RUN characters, under the
 * ordinary wrapping rule, so no more than that is ever laid out as one word.
 */

/** Characters of an outside text shown before a tap. */
export const DISPLAY_LIMIT = 240;
/** Characters of an outside text in a hover title. */
export const TITLE_LIMIT = 1000;
/** The longest run without a break opportunity in a whole text's box. */
export const LONGEST_RUN = 40;

const ELLIPSIS = '…';

export interface ShownText {
  /** What the element shows. */
  shown: string;
  /** True when `shown` is a cut of the whole text. */
  cut: boolean;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/** Cuts `whole` at `limit` characters, never inside a surrogate pair, and marks the cut. */
export function cutForDisplay(whole: string, limit: number = DISPLAY_LIMIT): ShownText {
  if (whole.length <= limit) return { shown: whole, cut: false };
  let end = Math.max(0, limit - 1);
  if (isHighSurrogate(whole.charCodeAt(end - 1))) end -= 1;
  return { shown: whole.slice(0, end) + ELLIPSIS, cut: true };
}

/**
 * Up to LONGEST_RUN (40) characters as a reader counts them (a letter with its accents, an emoji
 * with its skin tone or joined to the next by U+200D), white space, or any one code unit the
 * others leave (an accent with no letter).
 */
const PIECE = /\s+|(?:[^\s\p{M}](?:[\p{M}\ufe0f]|\p{Emoji_Modifier}){0,16}(?:\u200d[^\s\p{M}][\p{M}\ufe0f]{0,16})*){1,40}|[^]/gu;

/**
 * `text` cut into pieces, in order, none of more than LONGEST_RUN characters (as a reader
 * counts them) without white space; joined again they are `text`.
 */
export function unbrokenPieces(text: string): string[] {
  return text.match(PIECE) ?? [];
}

/** The break opportunity between two pieces: a zero-width space, which takes no room. */
export const PIECE_BREAK = '\u200b';
/**
 * `text` with a break opportunity wherever a run of more than LONGEST_RUN characters without
 * white space would otherwise be laid out as one word, and nowhere else: an ordinary text comes
 * back as it was. For a text shown inline rather than in a box of its own (a message's body of
 * a few thousand characters, a console area), under `overflow-wrap: break-word`.
 */
export function breakLongRuns(text: string): string {
  const pieces = unbrokenPieces(text);
  let out = pieces[0] ?? '';
  for (let i = 1; i < pieces.length; i += 1) {
    const piece = pieces[i] as string;
    if (!/^\s/u.test(piece) && !/\s$/u.test(pieces[i - 1] as string)) out += PIECE_BREAK;
    out += piece;
  }
  return out;
}

/** Pieces in one part of a whole text: at most 1,000 characters. */
export const PIECES_PER_PART = 25;

/**
 * Appends the whole of an outside text to `box` (class `text-whole`: it scrolls when taller
 * than its room), in pieces with a break opportunity between them, gathered in parts of at
 * most PIECES_PER_PART × LONGEST_RUN characters, blocks of their own (its `span` children)
 * that the browser lays out only as they come into view (`content-visibility: auto`), so
 * opening the box costs about the same whatever the length of the text.
 */
export function appendWhole(box: HTMLElement, text: string): void {
  // Until the box is first scrolled only its first parts are laid out (see kit.css).
  box.onscroll = () => (box.dataset.scrolled = '');
  const pieces = unbrokenPieces(text);
  for (let at = 0; at === 0 || at < pieces.length; at += PIECES_PER_PART) {
    box.appendChild(box.ownerDocument.createElement('span')).textContent = pieces.slice(at, at + PIECES_PER_PART).join(PIECE_BREAK);
  }
}

/** A box (class `text-whole`) with the whole of an outside text, as `appendWhole` writes it. */
export function wholeTextBox(doc: Document, text: string): HTMLElement {
  const box = doc.createElement('span');
  box.className = 'text-whole';
  appendWhole(box, text);
  return box;
}
