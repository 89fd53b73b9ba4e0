/*
 * Checks the ink that a vehicle card's label and delay pills carry over their background colours,
 * and that the colour words are usable. The card test seeds records, calls `ActivosOrd` to draw
 * them and reads `data-ink` back, then seeds other colours into the same context to see the ink
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { NAMED_COLOR_WORDS, keywordInk, parseColor } from '../ui/colors';
import { safeColor } from './color-and-picture-checks';
import { createMonitorTestContext } from './test-context';
import { position, vehicle } from './test-fixtures';

describe('colour keywords', () => {
  it('every keyword reads as a colour and passes the colour check', () => {
    expect(NAMED_COLOR_WORDS).toHaveLength(149);
    for (const word of NAMED_COLOR_WORDS) {
      expect(safeColor(word)).toBe(word);
      // `transparent` is asked only to parse, while the other words must yield an ink.
      expect(word === 'transparent' ? parseColor(word) : keywordInk(word)).toBeTruthy();
    }
  });
});

describe('card pills', () => {
  const pills = (t: ReturnType<typeof createMonitorTestContext>) => {
    const card = t.doc.getElementById('li_movil_1');
    // A pill without `data-ink`, or no pill at all, reads as dark.
    return [card?.querySelector('.card-label'), card?.querySelector('.card-delay')].map((pill) => pill?.getAttribute('data-ink') ?? 'dark');
  };

  it('carry white text on a dark colour and black on a light one, also after an update', () => {
    const t = createMonitorTestContext();
    t.seed({ movil_1: vehicle(1, { color: 'maroon' }), posicion_1: position(1, { colorestado: '#ffeb3b' }) });
    t.apis.monitor.ActivosOrd();
    expect(pills(t)).toEqual(['light', 'dark']);
    // Both pills swap sides here, so an ink left over from the first draw fails.
    t.seed({ movil_1: vehicle(1, { color: '#fff59d' }), posicion_1: position(1, { colorestado: 'rgb(20, 20, 80)' }) });
    t.apis.monitor.ActivosOrd();
    expect(pills(t)).toEqual(['dark', 'light']);
    // a colour the check refuses leaves the pill grey, with black text
    t.seed({ movil_1: vehicle(1, { color: 'url(javascript:x)' }) });
    t.apis.monitor.ActivosOrd();
    expect(pills(t)[0]).toBe('dark');
    expect((t.doc.querySelector('#li_movil_1 .card-label') as HTMLElement).style.backgroundColor).toBe('');
  });
});
