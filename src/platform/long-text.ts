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

/** White space: the wrapping rule breaks there by itself. */
const breaksByItself = (code: number): boolean => code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0x3000;

/**
 * A character that belongs with the one before it: the second half of a surrogate pair, a
 * combining mark ("n" + U+0303 is "ñ"), a joiner or a variation selector (emoji sequences),
 * a skin tone.
 */
function joinsPrevious(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code >= 0xdc00 && code <= 0xdfff) return true;
  if (code >= 0x0300 && code <= 0x036f) return true;
  if (code >= 0x1ab0 && code <= 0x1aff) return true;
  if (code >= 0x1dc0 && code <= 0x1dff) return true;
  if (code >= 0x20d0 && code <= 0x20ff) return true;
  if (code >= 0xfe00 && code <= 0xfe0f) return true;
  if (code >= 0xfe20 && code <= 0xfe2f) return true;
  if (code === 0x200d) return true;
  return text.charCodeAt(at - 1) === 0x200d;
}

/** A skin tone is a pair of its own: its first half joins what comes before too. */
function startsSkinTone(text: string, at: number): boolean {
  if (text.charCodeAt(at) !== 0xd83c) return false;
  const low = text.charCodeAt(at + 1);
  return low >= 0xdffb && low <= 0xdfff;
}

/**
 * `text` cut into pieces, in order, none with a run of more than `longest` characters
 * without white space; joined again they are `text`. No piece ends inside a character
 * (a surrogate pair, a letter and its accent, an emoji sequence) unless the sequence alone
 * is longer than `longest` characters.
 */
export function unbrokenPieces(text: string, longest: number = LONGEST_RUN): string[] {
  const pieces: string[] = [];
  let start = 0;
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (breaksByItself(code)) {
      run = 0;
      continue;
    }
    if (run >= longest && !joinsPrevious(text, i) && !startsSkinTone(text, i)) {
      pieces.push(text.slice(start, i));
      start = i;
      run = 0;
    } else if (run >= 2 * longest) {
      // A sequence that never lets go (a thousand accents on one letter) is cut all the same.
      pieces.push(text.slice(start, i));
      start = i;
      run = 0;
    }
    run += 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** Characters of a whole text in one part. */
export const PART_LENGTH = 1000;
/** Parts written at once when the box opens; the others as they come near the view. */
export const FIRST_PARTS = 3;

/** The pieces of the parts not written yet, by part. */
const waitingPieces = new WeakMap<Element, string[]>();

/** Writes a part's pieces, a break opportunity (`<wbr>`) between each two. */
function writePart(part: Element): void {
  const pieces = waitingPieces.get(part);
  if (!pieces) return;
  waitingPieces.delete(part);
  const doc = part.ownerDocument;
  const fragment = doc.createDocumentFragment();
  pieces.forEach((piece, index) => {
    if (index > 0) fragment.appendChild(doc.createElement('wbr'));
    fragment.appendChild(doc.createTextNode(piece));
  });
  part.appendChild(fragment);
  part.classList.remove('text-part-waiting');
}

/** `text` in parts of about PART_LENGTH characters, each a block (class `text-part`) not written yet. */
function partsOf(doc: Document, text: string): HTMLElement[] {
  const parts: HTMLElement[] = [];
  let pieces: string[] = [];
  let filled = 0;
  const close = (): void => {
    const part = doc.createElement('span');
    part.className = 'text-part text-part-waiting';
    waitingPieces.set(part, pieces);
    parts.push(part);
    pieces = [];
    filled = 0;
  };
  for (const piece of unbrokenPieces(text)) {
    if (filled >= PART_LENGTH) close();
    pieces.push(piece);
    filled += piece.length;
  }
  close();
  return parts;
}

/**
 * A box that shows the whole of an outside text, in pieces with a break opportunity between
 * them, scrolling when it is taller than its room (class `text-whole`). With `lines`, each
 * line feed is a line break. Only its first parts are written at once; the others, held as
 * blocks of about their height, are written as scrolling brings them near, so opening the
 * box costs the same whatever the length of the text.
 */
export function wholeTextBox(doc: Document, text: string, options: { tag?: 'span' | 'div'; lines?: boolean } = {}): HTMLElement {
  const box = doc.createElement(options.tag ?? 'span');
  box.className = 'text-whole';
  const lines = options.lines ? text.replace(/\r\n?/g, '\n').split('\n') : [text];
  const parts: HTMLElement[] = [];
  lines.forEach((line, index) => {
    if (index > 0) box.appendChild(doc.createElement('br'));
    for (const part of partsOf(doc, line)) {
      box.appendChild(part);
      parts.push(part);
    }
  });
  parts.slice(0, FIRST_PARTS).forEach(writePart);
  const later = parts.slice(FIRST_PARTS);
  if (later.length === 0) return box;
  const Watch = doc.defaultView?.IntersectionObserver;
  if (!Watch) {
    later.forEach(writePart);
    return box;
  }
  const watch = new Watch(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        writePart(entry.target);
        watch.unobserve(entry.target);
      }
    },
    { root: box, rootMargin: '100% 0px' },
  );
  later.forEach((part) => watch.observe(part));
  return box;
}

/** Writes every part of a box at once (what scrolling through it would do). */
export function writeWholeBox(box: Element): void {
  box.querySelectorAll('.text-part-waiting').forEach(writePart);
}
