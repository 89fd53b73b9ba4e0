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

const wholeTexts = new WeakMap<HTMLElement, { whole: string; limit: number }>();

function toggleWhole(event: Event): void {
  const node = event.currentTarget as HTMLElement;
  const kept = wholeTexts.get(node);
  if (kept === undefined) return;
  const expanded = node.dataset.expanded === 'true';
  node.textContent = expanded ? cutForDisplay(kept.whole, kept.limit).shown : kept.whole;
  node.dataset.expanded = String(!expanded);
}

/**
 * Puts `whole` into `node` as text, cut at the display limit. A cut text carries the whole in
 * its title (hover) and shows it on a tap; a text that fits clears what an earlier cut left.
 */
export function setShownText(node: HTMLElement, whole: string, limit: number = DISPLAY_LIMIT): void {
  const { shown, cut } = cutForDisplay(whole, limit);
  node.textContent = shown;
  if (!cut) {
    if (wholeTexts.delete(node)) {
      node.removeAttribute('title');
      node.classList.remove('text-cut');
      delete node.dataset.expanded;
      node.removeEventListener('click', toggleWhole);
    }
    return;
  }
  if (!wholeTexts.has(node)) node.addEventListener('click', toggleWhole);
  wholeTexts.set(node, { whole, limit });
  node.title = whole;
  node.classList.add('text-cut');
  node.dataset.expanded = 'false';
}
