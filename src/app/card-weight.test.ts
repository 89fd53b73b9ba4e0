import { describe, expect, it } from 'vitest';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { buildTestApp } from './test-app';

/*
 * The lists hold thousands of cards, and every node of a card is made, styled and laid out
 * thousands of times: a card stays within its weight, counted as the list benchmark counts it
 * (every node of the list entry, text nodes too, the entry itself included), in the whole app
 * with everything that writes into cards.
 */

const VEHICLE_CARD_NODES = 40;
const ALARM_CARD_NODES = 25;

function nodesOf(entry: Element): number {
  const walker = entry.ownerDocument.createTreeWalker(entry, 0xffffffff);
  let count = 1;
  while (walker.nextNode()) count++;
  return count;
}

describe('the weight of a card', () => {
  it('a vehicle card with every field and an alarm card with every button stay within their nodes', async () => {
    const t = buildTestApp({ win: window, start: new Date(2024, 2, 7, 9, 5, 3) });
    const records = {
      movil_1: vehicle(1),
      posicion_1: position(1, { momento: '2024-03-07 09:00:00' }),
      movil_2: vehicle(2, { destacado: 1 }),
      posicion_2: position(2, { momento: '2024-03-07 08:00:00' }),
      // unseen and not forgotten: "Donde", "Marcar como Visto" and "Olvidar"
      alarmas_7: alarm(7, 1),
    };
    for (const [key, record] of Object.entries(records)) t.platform.storage.setItem(key, JSON.stringify(record));
    await t.start();
    await t.settle();

    const vehicleCards = [t.el('li_movil_1'), t.el('li_movil_2')];
    const alarmCard = t.el('li_alarmas_7');
    // each card as full as it gets: both pictures, both needles, the age beside the time, all buttons
    for (const entry of vehicleCards) {
      expect(entry.querySelectorAll('img:not([hidden])')).toHaveLength(2);
      expect(entry.querySelectorAll('.gauge-needle')).toHaveLength(2);
      expect(entry.querySelector('.card-age')?.textContent).toMatch(/^hace /);
      expect(entry.querySelectorAll('button')).toHaveLength(4);
    }
    expect([...alarmCard.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Donde', 'Marcar como Visto', 'Olvidar']);
    expect(alarmCard.querySelectorAll('.gauge-needle')).toHaveLength(1);

    for (const entry of vehicleCards) expect(nodesOf(entry), entry.id).toBeLessThanOrEqual(VEHICLE_CARD_NODES);
    expect(nodesOf(alarmCard)).toBeLessThanOrEqual(ALARM_CARD_NODES);
  });
});
