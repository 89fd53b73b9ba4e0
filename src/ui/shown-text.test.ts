/*
 * Covers how long texts are shown: cut at a limit, opened whole by a tap, and broken into pieces a
 * browser can lay out quickly. The first suite drives the cut and the setters on bare DOM nodes
 * and clicks them to open and fold the text. The other two feed strings straight to the piece
 * maker, the box and the run breaker. Break opportunities are stripped before a text is compared
 * with its source, and split at when its longest run is measured, so one output answers both
 * questions.
 */
import { describe, expect, it } from 'vitest';
import { breakLongRuns, LONGEST_RUN, PIECE_BREAK, PIECES_PER_PART, TITLE_LIMIT, unbrokenPieces, wholeTextBox } from '../platform/long-text';

/** What a reader sees of a text: the break opportunities between pieces take no room. */
const seen = (node: Node | null | undefined): string => (node?.textContent ?? '').replaceAll(PIECE_BREAK, '');
import { cutForDisplay, DISPLAY_LIMIT, setShownData, setShownText } from './shown-text';

// Each test makes its own element, because the kept whole and the tap listener belong to the
// element and would carry over to the next test on a shared one.
describe('texts cut for display', () => {
  // The ellipsis counts towards the limit: 21 letters at limit 20 give 19 letters and "…". In the
  // surrogate row each truck takes two code units, so the 19 units left for text would end between
  // the halves of the first truck; the cut steps back to the 18 letters.
  it.each([
    { name: 'short text', whole: 'Chevrolet Cruze', limit: 20, shown: 'Chevrolet Cruze', cut: false },
    { name: 'exactly the limit', whole: 'x'.repeat(20), limit: 20, shown: 'x'.repeat(20), cut: false },
    { name: 'one over the limit', whole: 'x'.repeat(21), limit: 20, shown: `${'x'.repeat(19)}…`, cut: true },
    { name: 'a pair of surrogates at the cut stays whole', whole: `${'x'.repeat(18)}🚚🚚🚚`, limit: 20, shown: `${'x'.repeat(18)}…`, cut: true },
    { name: 'empty', whole: '', limit: 20, shown: '', cut: false },
  ])('$name', ({ whole, limit, shown, cut }) => {
    const result = cutForDisplay(whole, limit);
    expect(result).toEqual({ shown, cut });
    // At most, not exactly: the surrogate row ends up 19 units long under a limit of 20.
    expect(result.shown.length).toBeLessThanOrEqual(limit);
  });

  it('a huge text shows at most the limit; the title gives its start, a tap the whole in a box of pieces', () => {
    const node = document.createElement('span');
    const whole = 'M'.repeat(200_000);
    setShownText(node, whole);
    expect(node.textContent?.length).toBe(DISPLAY_LIMIT);
    expect(node.textContent?.endsWith('…')).toBe(true);
    // The title is cut from the whole at a limit of its own, not from the text already cut for
    // display.
    expect(node.title).toBe(cutForDisplay(whole, TITLE_LIMIT).shown);
    // `click()` runs the listener before it returns, and the listener sits on the span itself, so
    // the span need not be attached to the document.
    node.click();
    const box = node.querySelector('.text-whole');
    expect(box).not.toBeNull();
    // Opening empties the text node before the box goes in after it. If the cut stayed there, the
    // text seen would be the cut followed by the whole.
    expect(seen(node)).toBe(whole);
    expect(longestUnbrokenText(box!)).toBeLessThanOrEqual(LONGEST_RUN);
    // In parts of at most a thousand characters, which the browser lays out as they come into view.
    const parts = [...box!.querySelectorAll(':scope > span')];
    // Rounded up because the last part may be only partly filled. With parts of a thousand
    // characters, 200,000 letters make 200 parts.
    expect(parts).toHaveLength(Math.ceil(whole.length / (PIECES_PER_PART * LONGEST_RUN)));
    for (const part of parts) expect(seen(part).length).toBeLessThanOrEqual(PIECES_PER_PART * LONGEST_RUN);
    node.click();
    expect(node.textContent?.length).toBe(DISPLAY_LIMIT);
    expect(node.querySelector('.text-whole')).toBeNull();
  });

  it('folding a text back cuts it at the limit it was set with', () => {
    const node = document.createElement('span');
    // Folding back writes the `shown` string saved when the text was set, here 49 letters and the
    // ellipsis, so the tap handler needs no limit of its own.
    setShownText(node, 'z'.repeat(500), 50);
    node.click();
    node.click();
    expect(node.textContent?.length).toBe(50);
  });

  it('a text that fits after a cut one leaves no title, no tap and no mark behind', () => {
    const node = document.createElement('span');
    setShownText(node, 'y'.repeat(1000));
    // This call passes null to `markCut`, which takes away the title, the class and the listener
    // only if the element had a kept text to delete.
    setShownText(node, 'corto');
    expect(node.textContent).toBe('corto');
    expect(node.hasAttribute('title')).toBe(false);
    expect(node.classList.contains('text-cut')).toBe(false);
    node.click();
    expect(node.textContent).toBe('corto');
  });

  it('markup stays text', () => {
    const node = document.createElement('span');
    setShownText(node, '<img src=x onerror=alert(1)>'.repeat(20));
    expect(node.children).toHaveLength(0);
    expect(node.textContent?.startsWith('<img src=x')).toBe(true);
  });

  it('a text node of a card is cut in place: the cell keeps its other children, and a tap shows the whole', () => {
    const cell = document.createElement('span');
    const data = document.createTextNode('');
    const unit = document.createElement('small');
    // The unit stands after the text node, so a box merely appended to the cell would land behind
    // it; the checks after the tap tell the two places apart.
    cell.append(data, unit);
    const whole = 'Q'.repeat(5000);
    setShownData(data, whole);
    expect(data.data.length).toBe(DISPLAY_LIMIT);
    expect(cell.title).toBe(cutForDisplay(whole, TITLE_LIMIT).shown);
    expect(cell.lastChild).toBe(unit);
    cell.click();
    expect(data.nextSibling).toBe(cell.querySelector('.text-whole'));
    // The unit is empty and adds nothing to the cell's text, so the cell must read exactly as the
    // whole.
    expect(seen(cell)).toBe(whole);
    expect(cell.lastChild).toBe(unit);
    // A card updated in place while its text is open: the box goes with the old text.
    setShownData(data, 'Cruze');
    expect(data.data).toBe('Cruze');
    expect(cell.querySelector('.text-whole')).toBeNull();
    expect(cell.hasAttribute('title')).toBe(false);
  });

  it('a long text written again while its whole is open shows its new cut, and a tap its new whole', () => {
    const node = document.createElement('span');
    setShownText(node, 'a'.repeat(1000));
    node.click();
    // Replacing the children takes the open box out of the page, and the new kept record starts
    // without a box. The next tap therefore opens the new whole instead of folding the old one.
    setShownText(node, 'b'.repeat(1000));
    expect(node.textContent).toBe(cutForDisplay('b'.repeat(1000)).shown);
    node.click();
    expect(seen(node)).toBe('b'.repeat(1000));
  });
});

/** The longest stretch of text a reader sees in `root`'s parts without white space or a break opportunity, in characters. */
function longestUnbrokenText(root: Element): number {
  // Each part is measured by itself, so a run that ends one part and goes on in the next counts as
  // two. An element without span children is measured as one part.
  const parts = root.querySelectorAll(':scope > span');
  let longest = 0;
  for (const part of parts.length > 0 ? [...parts] : [root]) {
    for (const run of (part.textContent ?? '').split(/[\s\u200b]+/u)) longest = Math.max(longest, graphemes(run));
  }
  return longest;
}

/**
 * The segmenter splits by grapheme unless told otherwise, so the family emoji counts as one
 * although it is eight code units long.
 */
const graphemes = (text: string): number => [...new Intl.Segmenter().segment(text)].length;

describe('the whole of a long text, in pieces', () => {
  const SAMPLES: [string, string][] = [
    ['A', 'A'],
    ['ñ (one character)', 'ñ'],
    ['ñ (n and its accent)', 'n\u0303'],
    ['an emoji', '😀'],
    ['a family emoji sequence', '👨\u200d👩\u200d👧'],
    ['a thumb with a skin tone', '👍🏽'],
    ['CJK', '漢'],
  ];
  it.each(SAMPLES)('%s × 5,000: the pieces join to the text, none runs longer than the limit, none splits a character', (_what, unit) => {
    // Repeating a single unit makes the remainder check below work: the first piece cut inside an
    // eight-unit family emoji would have a length that does not divide by eight.
    const text = unit.repeat(5000);
    const pieces = unbrokenPieces(text);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(graphemes(piece)).toBeLessThanOrEqual(LONGEST_RUN);
      // Each piece is made of whole characters.
      expect(piece.length % unit.length).toBe(0);
    }
  });

  it('white space counts as a break: words of ordinary length are never cut', () => {
    // The trailing space keeps the copies apart; without it "Aires" and "Avenida" would join into
    // one word at every seam.
    const text = 'Avenida Rivadavia 1234, Ciudad Autónoma de Buenos Aires '.repeat(50);
    const pieces = unbrokenPieces(text);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(/^\s+$/.test(piece) || text.split(' ').includes(piece)).toBe(true);
  });

  it('a letter with a thousand accents is cut all the same', () => {
    // A reader sees one character here, but it holds 1,001 code units. Counting characters alone
    // would leave it in one piece, so the bound below is in code units.
    const text = 'a' + '\u0301'.repeat(1000);
    expect(Math.max(...unbrokenPieces(text).map((p) => p.length))).toBeLessThanOrEqual(2 * LONGEST_RUN);
  });

  it('the box shows markup as text', () => {
    const box = wholeTextBox(document, '<b>uno</b> <img src=x onerror=alert(1)>');
    expect(box.querySelector('b, img')).toBeNull();
    expect(seen(box)).toBe('<b>uno</b> <img src=x onerror=alert(1)>');
  });
});

/**
 * The longest run of `text` a browser would have to lay out as one word (white space and
 * zero-width spaces break it), in characters as a reader counts them.
 */
const longestRun = (text: string): number =>
  Math.max(0, ...text.split(/[\s\u200b]+/u).map(graphemes));

describe('long runs broken in an inline text', () => {
  // `same` tells whether the text must come back unchanged. The run of exactly `LONGEST_RUN` and
  // the one a single character longer hold the boundary from both sides.
  it.each([
    { name: 'an ordinary text comes back as it was', text: 'Pasar por la base\nantes de las 18', same: true },
    { name: 'a run of exactly the longest', text: `a ${'b'.repeat(LONGEST_RUN)} c`, same: true },
    { name: 'empty', text: '', same: true },
    { name: 'one over the longest', text: 'x'.repeat(LONGEST_RUN + 1), same: false },
    { name: '200,000 × "A"', text: 'A'.repeat(200_000), same: false },
    { name: 'emoji with a skin tone', text: '👍🏽'.repeat(5_000), same: false },
    { name: 'CJK between words', text: `inicio ${'漢'.repeat(3_000)} fin`, same: false },
    { name: 'a letter with its accents', text: 'n\u0303'.repeat(1_000), same: false },
  ])('$name', ({ text, same }) => {
    const broken = breakLongRuns(text);
    expect(broken.replaceAll(PIECE_BREAK, '')).toBe(text);
    expect(broken === text).toBe(same);
    expect(longestRun(broken)).toBeLessThanOrEqual(LONGEST_RUN);
    // A break never goes inside a reader's character nor beside white space.
    expect(broken).not.toMatch(/\u200b[\s\p{M}\u{1F3FB}-\u{1F3FF}]|\s\u200b/u);
  });

  it('a cut set with breakRuns is written broken, before a tap and after it folds back; the tap opens the whole in pieces', () => {
    const node = document.createElement('p');
    const whole = 'A'.repeat(200_000);
    setShownText(node, whole, 4000, { breakRuns: true });
    // This cut has no break opportunities, while the node's text has them and so is longer than
    // the cut; `seen` strips them before comparing.
    const cut = cutForDisplay(whole, 4000).shown;
    expect(seen(node)).toBe(cut);
    expect(longestRun(node.textContent ?? '')).toBeLessThanOrEqual(LONGEST_RUN);
    node.click();
    expect(seen(node)).toBe(whole);
    expect(longestUnbrokenText(node.querySelector('.text-whole')!)).toBeLessThanOrEqual(LONGEST_RUN);
    node.click();
    // The string kept for folding back is the one already written with its breaks, so the fold
    // needs no second pass through `breakLongRuns`.
    expect(seen(node)).toBe(cut);
    expect(longestRun(node.textContent ?? '')).toBeLessThanOrEqual(LONGEST_RUN);
  });
});
