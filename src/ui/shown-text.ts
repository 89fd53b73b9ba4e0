/**
 * Texts from outside (server replies, stored records) can be any length. Showing one of
 * hundreds of thousands of characters costs the page seconds of layout and helps nobody, so a
 * shown text is cut at a display limit with an ellipsis; the whole text stays one hover (the
 * title) or one tap away, and the stored record keeps it as it was received.
 */
export const DISPLAY_LIMIT = 240;

const ELLIPSIS = '…';

export interface ShownText {
  /** What the element shows. */
  shown: string;
  /** True when `shown` is a cut of the whole text. */
  cut: boolean;
}

/** Cuts `whole` at `limit` characters, never inside a surrogate pair, and marks the cut. */
export function cutForDisplay(whole: string, limit: number = DISPLAY_LIMIT): ShownText {
  if (whole.length <= limit) return { shown: whole, cut: false };
  let end = Math.max(0, limit - 1);
  const last = whole.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { shown: whole.slice(0, end) + ELLIPSIS, cut: true };
}

/** A cut text's whole, by the element that shows it, and the text node it sits in. */
interface Kept {
  whole: string;
  limit: number;
  /** The text node that carries the text, where the element holds more than that text. */
  data?: Text;
}

const wholeTexts = new WeakMap<HTMLElement, Kept>();

function toggleWhole(event: Event): void {
  const node = event.currentTarget as HTMLElement;
  const kept = wholeTexts.get(node);
  if (kept === undefined) return;
  const expanded = node.dataset.expanded === 'true';
  const text = expanded ? cutForDisplay(kept.whole, kept.limit).shown : kept.whole;
  if (kept.data) kept.data.data = text;
  else node.textContent = text;
  node.dataset.expanded = String(!expanded);
}

/** Marks `holder` as showing a cut of `kept.whole`, or clears what an earlier cut left. */
function markCut(holder: HTMLElement, kept: Kept | null): void {
  if (kept === null) {
    if (wholeTexts.delete(holder)) {
      holder.removeAttribute('title');
      holder.classList.remove('text-cut');
      delete holder.dataset.expanded;
      holder.removeEventListener('click', toggleWhole);
    }
    return;
  }
  if (!wholeTexts.has(holder)) holder.addEventListener('click', toggleWhole);
  wholeTexts.set(holder, kept);
  holder.title = kept.whole;
  holder.classList.add('text-cut');
  holder.dataset.expanded = 'false';
}

/**
 * Puts `whole` into `node` as text, cut at the display limit. A cut text carries the whole in
 * its title (hover) and shows it on a tap; a text that fits clears what an earlier cut left.
 */
export function setShownText(node: HTMLElement, whole: string, limit: number = DISPLAY_LIMIT): void {
  const { shown, cut } = cutForDisplay(whole, limit);
  node.textContent = shown;
  markCut(node, cut ? { whole, limit } : null);
}

/**
 * As `setShownText`, for a text node of a prepared skeleton (a card's cells): only the node's
 * data changes, so the elements around it stay; its parent element carries the title and the tap.
 */
export function setShownData(node: Text, whole: string, limit: number = DISPLAY_LIMIT): void {
  const { shown, cut } = cutForDisplay(whole, limit);
  if (node.data !== shown) node.data = shown;
  const holder = node.parentElement;
  if (holder) markCut(holder, cut ? { whole, limit, data: node } : null);
}
