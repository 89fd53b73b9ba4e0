/*
 * Drives the on-screen and swung marks of card entries with hand-made browser events and checks
 * when a running needle swing is cancelled. The helpers dispatch the two events that the lists
 * listen for, and `built` gives a drawn set of cards with one vehicle's entry and needle. Tests
 * that need running animations put their own `getAnimations` on the entry, so what was asked and
 * cancelled can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMonitorTestContext } from './test-context';
import { position, referenceStore, vehicle } from './test-fixtures';

/** The browser's word that it starts (`skipped` false) or stops drawing an element's content. */
function visibility(target: Element, skipped: boolean): void {
  // Without bubbling, only a capturing listener on the list can hear this, so the tests also hold
  // the list to listening that way.
  const event = new Event('contentvisibilityautostatechange', { bubbles: false });
  // The plain `Event` constructor ignores unknown options, so `skipped` has to be defined on the
  // object.
  Object.defineProperty(event, 'skipped', { value: skipped });
  target.dispatchEvent(event);
}

function swingEnded(needle: Element, animationName = 'gauge-swing'): void {
  // This one must bubble from the needle, since the list hears it on the way up.
  const event = new Event('animationend', { bubbles: true });
  Object.defineProperty(event, 'animationName', { value: animationName });
  needle.dispatchEvent(event);
}

function built() {
  const t = createMonitorTestContext();
  t.ctx.state.olvidados = '0';
  t.seed(structuredClone(referenceStore()));
  t.apis.monitor.ActivosOrd();
  const entry = t.doc.getElementById('li_movil_2') as HTMLElement;
  const needle = entry.querySelector('#velocimetro_2 .gauge-needle') as HTMLElement;
  return { t, entry, needle };
}

describe('needles swing on screen only', () => {
  it('marks a card while the browser draws it, in every list', () => {
    const { t, entry } = built();
    expect(entry.hasAttribute('data-on-screen')).toBe(false);
    visibility(entry, false);
    expect(entry.hasAttribute('data-on-screen')).toBe(true);
    visibility(entry, true);
    expect(entry.hasAttribute('data-on-screen')).toBe(false);
    const alarmEntry = t.doc.getElementById('li_alarmas_11') as HTMLElement;
    visibility(alarmEntry, false);
    expect(alarmEntry.hasAttribute('data-on-screen')).toBe(true);
    // a state change of anything else in a list marks nothing
    const inner = entry.querySelector('.card') as HTMLElement;
    // The list hears this event too, but its target is not a card entry.
    visibility(inner, false);
    expect(inner.hasAttribute('data-on-screen')).toBe(false);
  });

  it('a swing under way stops when its card leaves the screen, so none stands still unseen', () => {
    const { entry } = built();
    visibility(entry, false);
    const swing = { animationName: 'gauge-swing', cancel: vi.fn() };
    const other = { animationName: 'veil-turn', cancel: vi.fn() };
    // The needles lie below the entry, so the stub gives its animations only to a call that asks
    // for the subtree.
    (entry as unknown as { getAnimations(options: unknown): unknown[] }).getAnimations = (options) => ((options as { subtree?: boolean }).subtree ? [swing, other] : []);
    visibility(entry, false);
    expect(swing.cancel).not.toHaveBeenCalled();
    visibility(entry, true);
    // Only the needle's swing is cancelled; the other animation on the card keeps running.
    expect([swing.cancel.mock.calls.length, other.cancel.mock.calls.length]).toEqual([1, 0]);
    // A cancelled swing has not finished, so the card stays due to swing when drawn again.
    expect(entry.hasAttribute('data-swung')).toBe(false);
  });

  it('a card that cannot be swinging is not asked for its animations when it is skipped', () => {
    const { entry, needle } = built();
    const asked = vi.fn(() => []);
    (entry as unknown as { getAnimations: typeof asked }).getAnimations = asked;
    // every new card is first told that it is skipped: it has never been drawn
    visibility(entry, true);
    // The entry had no on-screen mark yet, so no swing could be under way.
    expect(asked).not.toHaveBeenCalled();
    // drawn, then swung to rest, then off screen: nothing runs there either
    visibility(entry, false);
    swingEnded(needle);
    visibility(entry, true);
    expect(asked).not.toHaveBeenCalled();
    // drawn with a swing to come: leaving the screen stops it
    visibility(entry, false);
    // Taking the mark off by hand puts the card in the state a redraw leaves: on screen with a
    // swing due.
    entry.removeAttribute('data-swung');
    visibility(entry, true);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a card whose needles swung rests until a rebuild or a redraw swings them again', () => {
    const { t, entry, needle } = built();
    // The end of another animation must not count as the needle's.
    swingEnded(needle, 'veil-turn');
    expect(entry.hasAttribute('data-swung')).toBe(false);
    swingEnded(needle);
    expect(entry.hasAttribute('data-swung')).toBe(true);

    // the same records: the needles swing again, from the same elements
    t.apis.monitor.ActivosOrd();
    // The needle is the same element, so only the cleared mark lets it swing again.
    expect(entry.querySelector('#velocimetro_2 .gauge-needle')).toBe(needle);
    expect(entry.hasAttribute('data-swung')).toBe(false);

    // a new speed draws a new needle, which swings too
    swingEnded(needle);
    t.platform.storage.setItem('posicion_2', JSON.stringify(position(2, { velocidad: 77 })));
    t.apis.monitor.ActivosOrd();
    expect(entry.querySelector('#velocimetro_2 .gauge-needle')).not.toBe(needle);
    expect(entry.hasAttribute('data-swung')).toBe(false);
  });

  it('cards added one at a time are followed too', () => {
    const t = createMonitorTestContext();
    t.seed(structuredClone(referenceStore()));
    const list = t.list('ulflota');
    // The list is emptied so that its first child can only be the card added next.
    list.replaceChildren();
    t.apis.monitor.Agregar(list, 'movil_2', vehicle(2));
    const entry = list.firstElementChild as HTMLElement;
    visibility(entry, false);
    expect(entry.hasAttribute('data-on-screen')).toBe(true);
  });
});
