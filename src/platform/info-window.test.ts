/*
 * Exercises the body of a marker's info window in a real DOM, and the rule for its width. The body
 * is built from the marker's text, then clicked to switch between the cut view and the whole text.
 * The whole text is compared only after its added break characters are taken out.
 */
import { describe, expect, it } from 'vitest';
import { INFO_WINDOW_LINES, infoWindowContent, infoWindowWidth } from './info-window';
import { LONGEST_RUN, PIECE_BREAK, cutForDisplay } from './long-text';

describe('info window content', () => {
  it('shows a server text as text, each line feed a line break', () => {
    // The empty second line keeps an empty text node of its own between two breaks, and \r\n
    // counts as a single break.
    const body = infoWindowContent(document, 'C5 <img src=x onerror=alert(1)>[AA1]\n\n07/03/2024 08:59:00\r\nDetenido &amp; 0kmh');
    expect(body.querySelector('img')).toBeNull();
    expect([...body.childNodes].map((n) => (n.nodeName === 'BR' ? '|' : n.textContent))).toEqual([
      'C5 <img src=x onerror=alert(1)>[AA1]',
      '|',
      '',
      '|',
      '07/03/2024 08:59:00',
      '|',
      'Detenido &amp; 0kmh',
    ]);
  });

  it('shows a long text cut, line by line and at most a dozen lines; a tap shows the whole in a box, another cuts it again', () => {
    // These are 22 lines, so 12 are shown plus an ellipsis line; the second is also cut on its
    // own, to 239 characters and an ellipsis.
    const lines = ['C5 [AA1]', 'W'.repeat(50_000), ...Array.from({ length: 20 }, (_, i) => `línea ${i}`)];
    const text = lines.join('\n');
    const body = infoWindowContent(document, text);
    const shownLines = () => [...body.childNodes].filter((n) => n.nodeName !== 'BR').map((n) => n.textContent ?? '');
    expect(shownLines()).toHaveLength(INFO_WINDOW_LINES + 1);
    expect(shownLines()[1]).toBe(cutForDisplay('W'.repeat(50_000)).shown);
    expect(shownLines()[INFO_WINDOW_LINES]).toBe('…');
    body.click();
    const box = body.querySelector('.text-whole');
    // A line break element has no text content, so the lines are joined here without a separator.
    expect(box?.textContent?.replaceAll(PIECE_BREAK, '')).toBe(lines.join(''));
    expect(box?.querySelectorAll('br')).toHaveLength(lines.length - 1);
    // A break opportunity at least every LONGEST_RUN characters.
    for (const part of box?.querySelectorAll(':scope > span') ?? []) {
      for (const run of (part.textContent ?? '').split(/[\s\u200b]+/)) expect(run.length).toBeLessThanOrEqual(LONGEST_RUN);
    }
    body.click();
    expect(body.querySelector('.text-whole')).toBeNull();
    expect(shownLines()).toHaveLength(INFO_WINDOW_LINES + 1);
  });

  it('a short text is not tappable', () => {
    const body = infoWindowContent(document, 'C5\nDetenido');
    body.click();
    expect(body.querySelector('.text-whole')).toBeNull();
    expect(body.classList.contains('text-cut')).toBe(false);
  });

  // On a map 0 wide, 80% works out at 0, which falls back to 300 just as a negative or unreadable
  // limit does.
  it.each([
    [250, 400, 250],
    ['80%', 400, 320],
    [' 50 % ', 300, 150],
    ['120px', 400, 120],
    ['ancho', 400, 300],
    [undefined, 400, 300],
    [-5, 400, 300],
    ['80%', 0, 300],
  ])('limits the width %s on a map %i wide to %i pixels', (limit, mapWidth, expected) => {
    expect(infoWindowWidth(limit, mapWidth)).toBe(expected);
  });
});
