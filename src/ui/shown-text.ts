import { DISPLAY_LIMIT, TITLE_LIMIT, breakLongRuns, cutForDisplay, wholeTextBox } from '../platform/long-text';

/**
 * Texts from outside (server replies, stored records) can be any length. Showing one of
 * hundreds of thousands of characters costs the page seconds of layout and helps nobody, so a
 * shown text is cut at a display limit with an ellipsis; its start stays one hover away (the
 * title), the whole one tap away in a box of its own that breaks it into pieces (see
 * platform/long-text.ts), and the stored record keeps it as it was received.
 */
export { DISPLAY_LIMIT, breakLongRuns, cutForDisplay, type ShownText } from '../platform/long-text';

/** A cut text's whole, by the element that shows it, and the text node it sits in. */
interface Kept {
  whole: string;
  /** The text node that carries the text (the element may hold more than that text). */
  data: Text;
  /** The box that shows the whole, while it is open. */
  box?: HTMLElement;
  /** What the text node shows while the box is closed. */
  shown: string;
}

const asItIs = (shown: string): string => shown;

const wholeTexts = new WeakMap<HTMLElement, Kept>();

/** Opens the whole in a box of its own after the text, or goes back to the cut text. */
function toggleWhole(event: Event): void {
  const node = event.currentTarget as HTMLElement;
  const kept = wholeTexts.get(node);
  if (kept === undefined) return;
  const open = !kept.box;
  kept.box?.remove();
  kept.box = open ? wholeTextBox(node.ownerDocument, kept.whole) : undefined;
  kept.data.data = open ? '' : kept.shown;
  if (kept.box) kept.data.after(kept.box);
  node.dataset.expanded = String(open);
}

/** Marks `holder` as showing a cut of `kept.whole`, or clears what an earlier cut left. */
function markCut(holder: HTMLElement, kept: Kept | null): void {
  // A box an earlier text opened goes with it.
  wholeTexts.get(holder)?.box?.remove();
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
  holder.title = cutForDisplay(kept.whole, TITLE_LIMIT).shown;
  holder.classList.add('text-cut');
  holder.dataset.expanded = 'false';
}

/**
 * Puts `whole` into `node` as text, cut at the display limit. A cut text carries its start in
 * its title (hover) and shows the whole on a tap; a text that fits clears what an earlier cut left.
 * With a limit well above the ordinary one (a message's body of thousands of characters),
 * `breakRuns` writes the shown text with a break opportunity in every run of more than 40
 * characters, so that even the cut is never laid out as one long word.
 */
export function setShownText(node: HTMLElement, whole: string, limit: number = DISPLAY_LIMIT, options: { breakRuns?: boolean } = {}): void {
  const write = options.breakRuns ? breakLongRuns : asItIs;
  const { shown, cut } = cutForDisplay(whole, limit);
  const data = node.ownerDocument.createTextNode(write(shown));
  node.replaceChildren(data);
  markCut(node, cut ? { whole, data, shown: data.data } : null);
}

/**
 * As `setShownText`, for a text node of a prepared skeleton (a card's cells): only the node's
 * data changes, so the elements around it stay; its parent element carries the title and the tap.
 */
export function setShownData(node: Text, whole: string, limit: number = DISPLAY_LIMIT): void {
  const { shown, cut } = cutForDisplay(whole, limit);
  if (node.data !== shown) node.data = shown;
  const holder = node.parentElement;
  if (holder) markCut(holder, cut ? { whole, data: node, shown } : null);
}
