/*
 * Drives the alarm and vehicle marks and the purge against the reference store, mostly by clicking
 * the buttons on the cards themselves. Each test builds its own screen, acts once or more, then
 * reads the outcome from raw storage, the list elements and the badge texts. Spies stand in for
 * the calls that leave the monitor, so a test can tell a mark that is sent from one that stays on
 * the phone. Several tests rebuild at the end, because a mark changes the page in place and the
 * rebuild shows what the store really holds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import { createMonitorTestContext } from './test-context';
import { SEEN, alarm, referenceStore } from './test-fixtures';

type T = ReturnType<typeof createMonitorTestContext>;
/**
 * Badges are compared as exact text, so the two no-break spaces matter: ordinary spaces would not
 * match.
 */
const NB = '\u00a0\u00a0';
const NOW_STAMP = '2024-03-07 09:05:02'; // the fake clock's start

/**
 * The order counts here. The forgotten-alarms setting must be in place before the rebuild, which
 * reads it to decide which alarms get a card, and the silent recount then fills the badges the
 * tests start from.
 */
function screen(options: { olvidados?: '0' | '1'; phone?: boolean } = {}) {
  const t = createMonitorTestContext({ phone: options.phone });
  t.seed(referenceStore());
  t.ctx.state.olvidados = options.olvidados ?? '0';
  const salvaVisto = vi.fn();
  t.apis.sync.SalvaVisto = salvaVisto;
  t.apis.monitor.ActivosOrd();
  t.apis.monitor.Contar(false);
  return { t, salvaVisto };
}

/**
 * Ids come in page order, so comparing the whole array checks the order of the cards as well as
 * which ones are there; a list that is absent reads as empty.
 */
const ids = (t: T, list: string): string[] => [...(t.doc.getElementById(list)?.children ?? [])].map((li) => li.id);
/**
 * Reads the storage text directly instead of going through the store, so it proves the mark was
 * written. A missing key gives null.
 */
const stored = (t: T, key: string): StoreRecord => JSON.parse(t.platform.storage.getItem(key) ?? 'null');
/**
 * Hidden buttons are left out, so a button counts as gone whether the card hides it or lacks it.
 */
const labels = (t: T, key: string): string[] =>
  [...(t.doc.getElementById(`li_${key}`)?.querySelectorAll('button') ?? [])].filter((b) => !b.hidden).map((b) => b.getAttribute('aria-label') ?? '');
/**
 * A missing card or button makes this a silent no-op, so the expectations after a tap have to
 * prove that something happened.
 */
const tap = (t: T, key: string, label: string): void =>
  t.doc.getElementById(`li_${key}`)?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
const badge = (t: T, id: string): string | null | undefined => t.doc.getElementById(id)?.textContent;

describe('MarcaAlarma', () => {
  it('"Marcar como Visto" stores the time, sends it and keeps the card with its other buttons', () => {
    const { t, salvaVisto } = screen();
    // Three of the four stored alarms are listed, as 13 is forgotten and hidden. The second number
    // is the unseen ones, 11 and 14; seeing 11 below brings it to 1 while the first stays 3.
    expect(badge(t, 'talarmas')).toBe(`3${NB}2`);
    tap(t, 'alarmas_11', 'Marcar como Visto');
    const record = stored(t, 'alarmas_11');
    // The sent time is emptied together with setting the modified mark, and the name shows that
    // the other fields survive the write.
    expect(record).toMatchObject({ visto: NOW_STAMP, modificado: 1, enviado: EMPTY_TIME, olvido: 0, nombre: 'Exceso de velocidad' });
    expect(salvaVisto).toHaveBeenCalledTimes(1);
    expect(salvaVisto).toHaveBeenCalledWith('alarmas_11', record);
    expect(badge(t, 'talarmas')).toBe(`3${NB}1`);
    expect(ids(t, 'ulalarmas')).toContain('li_alarmas_11');
    expect(labels(t, 'alarmas_11')).toEqual(['Donde', 'Olvidar']);
  });

  it('"Olvidar" takes the card away at once, also when forgotten alarms are shown; the rebuild brings it back', () => {
    const { t, salvaVisto } = screen({ olvidados: '1' });
    tap(t, 'alarmas_12', 'Olvidar');
    // Forgetting touches neither the seen time nor the modified mark.
    expect(stored(t, 'alarmas_12')).toMatchObject({ olvido: 1, visto: SEEN, modificado: 0 });
    expect(ids(t, 'ulalarmas')).not.toContain('li_alarmas_12');
    // the server gets the current seen time; the forgotten flag stays on the phone
    expect(salvaVisto).toHaveBeenCalledWith('alarmas_12', expect.objectContaining({ visto: SEEN }));
    // Still 4 although the card is gone: with forgotten alarms shown, alarm 12 goes on counting as
    // listed.
    expect(badge(t, 'talarmas')).toBe(`4${NB}2`);
    t.apis.monitor.ActivosOrd();
    expect(labels(t, 'alarmas_12')).toEqual(['Donde', 'Recuperar']);
  });

  it('"Olvidar" with forgotten alarms hidden drops the listed count', () => {
    const { t } = screen();
    tap(t, 'alarmas_14', 'Olvidar');
    // Forgetting 14 takes the first number from 3 to 2, but 14 is still unseen, so the second
    // stays 2.
    expect(badge(t, 'talarmas')).toBe(`2${NB}2`);
    expect(ids(t, 'ulalarmas')).toEqual(['li_alarmas_11', 'li_alarmas_12']);
  });

  it('"Recuperar" keeps the card without forget or recover buttons until the next rebuild', () => {
    const { t, salvaVisto } = screen({ olvidados: '1' });
    tap(t, 'alarmas_13', 'Recuperar');
    expect(stored(t, 'alarmas_13')).toMatchObject({ olvido: 0 });
    expect(salvaVisto).toHaveBeenCalledWith('alarmas_13', expect.objectContaining({ olvido: 0, visto: SEEN }));
    expect(labels(t, 'alarmas_13')).toEqual(['Donde']);
    t.apis.monitor.ActivosOrd();
    // The recovered alarm's stored text differs from what the card was built from, so the rebuild
    // works out its facts again and the forget button returns.
    expect(labels(t, 'alarmas_13')).toEqual(['Donde', 'Olvidar']);
  });

  it('does nothing for an alarm that is no longer stored, or an unknown mode', () => {
    const { t, salvaVisto } = screen();
    const before = t.platform.storage.getItem('alarmas_11');
    t.apis.monitor.MarcaAlarma(77, 1);
    // The cast gets an unknown mode past the type check; it is turned away before the store is
    // read.
    t.apis.monitor.MarcaAlarma(11, 4 as 1);
    expect(salvaVisto).not.toHaveBeenCalled();
    expect(t.platform.storage.getItem('alarmas_11')).toBe(before);
  });

  it('recounts with the signal off and lets the kit style the card again', () => {
    const { t } = screen();
    t.ctx.state.alarmaevento = '1';
    // With alarms switched on and the sounds made, a recount with the signal would have something
    // to play; without this the empty call list below would prove little.
    t.apis.monitor.makeBrowserSounds(false);
    const contar = vi.spyOn(t.apis.monitor, 'Contar');
    const enhance = vi.spyOn(t.kit, 'enhance');
    t.apis.monitor.MarcaAlarma(12, 3);
    expect(contar).toHaveBeenCalledWith(false);
    // Mode 3 leaves the card in the page, which is the condition for styling it again; a forgotten
    // card is removed and skips that step.
    expect(enhance).toHaveBeenCalledWith(t.doc.getElementById('li_alarmas_12'));
    expect(t.platform.audio.byFile('alarma3.mp3')?.calls).toEqual([]);
  });
});

describe('MarcaDestacado', () => {
  it('"Destacar" moves the card to the end of the featured list and changes the badges', () => {
    const { t, salvaVisto } = screen();
    tap(t, 'movil_2', 'Destacar');
    // The card is appended, so 2 lands after 3 until a rebuild sorts by store key.
    expect(ids(t, 'uldestacados')).toEqual(['li_movil_1', 'li_movil_3', 'li_movil_2']);
    expect(ids(t, 'ulflota')).toEqual(['li_movil_4', 'li_movil_5']);
    expect(labels(t, 'movil_2')[0]).toBe('Liberar');
    expect(stored(t, 'movil_2').destacado).toBe('1');
    expect([badge(t, 'tdestacados'), badge(t, 'tflota')]).toEqual([`${NB}3${NB}`, `${NB}2${NB}`]);
    // the new card reads the last position again and draws its gauges anew
    expect(t.doc.querySelector('#velocimetro_2 .gauge-needle')).not.toBeNull();
    // featuring stays on the phone
    expect(salvaVisto).not.toHaveBeenCalled();
    expect(t.platform.http.exchanges).toHaveLength(0);
    // a rebuild puts it back in store order
    t.apis.monitor.ActivosOrd();
    expect(ids(t, 'uldestacados')).toEqual(['li_movil_1', 'li_movil_2', 'li_movil_3']);
  });

  it('"Liberar" moves the card to the end of the fleet list', () => {
    const { t } = screen();
    tap(t, 'movil_1', 'Liberar');
    expect(ids(t, 'uldestacados')).toEqual(['li_movil_3']);
    expect(ids(t, 'ulflota')).toEqual(['li_movil_2', 'li_movil_4', 'li_movil_5', 'li_movil_1']);
    expect(labels(t, 'movil_1')[0]).toBe('Destacar');
    expect(stored(t, 'movil_1').destacado).toBe('0');
    expect([badge(t, 'tdestacados'), badge(t, 'tflota')]).toEqual([`${NB}1${NB}`, `${NB}4${NB}`]);
  });

  it('does nothing for a vehicle that is not stored', () => {
    const { t } = screen();
    const contar = vi.spyOn(t.apis.monitor, 'Contar');
    t.apis.monitor.MarcaDestacado(42, true);
    // The missing record ends the call before the recount, so even the badges are not rewritten.
    expect(contar).not.toHaveBeenCalled();
    expect(ids(t, 'uldestacados')).toEqual(['li_movil_1', 'li_movil_3']);
  });
});

describe('PurgarAlarmas', () => {
  it.each([
    { phone: true, vibrations: [[100, 20, 100, 20, 500]] },
    { phone: false, vibrations: [] },
  ])('deletes forgotten alarms, rebuilds, clears the map and goes back (phone $phone)', ({ phone, vibrations }) => {
    const { t, salvaVisto } = screen({ olvidados: '1', phone });
    // Seeded after the screen was drawn, so the purge has to find alarm 15 in the store, not among
    // the cards. Together with 13 that makes two to delete.
    t.seed({ alarmas_15: alarm(15, 1, { olvido: '1' }) });
    const limpia = vi.fn();
    t.apis.map.LimpiaMapa = limpia;
    // Gives the purge's step back a screen to leave, so that it ends on the main one.
    t.kit.open('configuracion');
    const before = badge(t, 'talarmas');
    t.apis.monitor.PurgarAlarmas();
    expect(t.platform.storage.keys().filter((k) => k.startsWith('alarmas_'))).toEqual(['alarmas_11', 'alarmas_12', 'alarmas_14']);
    expect(ids(t, 'ulalarmas')).toEqual(['li_alarmas_11', 'li_alarmas_12', 'li_alarmas_14']);
    expect(limpia).toHaveBeenCalledTimes(1);
    expect(t.platform.vibrations).toEqual(vibrations);
    expect(t.kit.backs).toBe(1);
    expect(t.kit.current()).toBe('paginaprincipal');
    expect((t.doc.getElementById('purgaralarmas') as HTMLButtonElement).hidden).toBe(true);
    // no recount and nothing sent
    expect(badge(t, 'talarmas')).toBe(before);
    expect(salvaVisto).not.toHaveBeenCalled();
  });

  it('still rebuilds, clears the map and goes back with nothing to purge', () => {
    const { t } = screen();
    const activos = vi.spyOn(t.apis.monitor, 'ActivosOrd');
    const limpia = vi.fn();
    t.apis.map.LimpiaMapa = limpia;
    // Overwrites 13, the one forgotten alarm of the reference store, with a record that is not
    // forgotten.
    t.seed({ alarmas_13: alarm(13, 3) });
    t.apis.monitor.PurgarAlarmas();
    expect(activos).toHaveBeenCalledTimes(1);
    expect(limpia).toHaveBeenCalledTimes(1);
    expect(t.kit.backs).toBe(1);
    expect(t.platform.storage.getItem('alarmas_13')).not.toBeNull();
  });
});

describe('marks on a store at its quota', () => {
  /** The reference screen over a store that refuses every further write, as a full one does. */
  function fullScreen() {
    // Forgotten alarms are shown so that 13 has a card with a recover button to tap.
    const { t, salvaVisto } = screen({ olvidados: '1' });
    t.platform.storage.capacity = 0;
    const refused: string[] = [];
    t.ctx.store.onStorageFull(({ key }) => refused.push(key));
    const contar = vi.spyOn(t.apis.monitor, 'Contar');
    // A copy taken after the screen is drawn, to compare the whole storage with after the refused
    // mark.
    const before = Object.fromEntries(t.platform.storage.data);
    return { t, salvaVisto, refused, contar, before };
  }

  it.each([
    { mark: '"Destacar"', key: 'movil_2', label: 'Destacar', list: 'ulflota' },
    { mark: '"Liberar"', key: 'movil_1', label: 'Liberar', list: 'uldestacados' },
    { mark: '"Olvidar"', key: 'alarmas_11', label: 'Olvidar', list: 'ulalarmas' },
    { mark: '"Recuperar"', key: 'alarmas_13', label: 'Recuperar', list: 'ulalarmas' },
    { mark: '"Marcar como Visto"', key: 'alarmas_14', label: 'Marcar como Visto', list: 'ulalarmas' },
  ])('$mark that the store cannot keep changes nothing, sends nothing and leaves the store to say so', ({ key, label, list }) => {
    const { t, salvaVisto, refused, contar, before } = fullScreen();
    const order = ids(t, list);
    tap(t, key, label);
    // Exactly one refused key means the mark tried a single write and did not retry or touch
    // another record.
    expect(refused).toEqual([key]);
    expect(Object.fromEntries(t.platform.storage.data)).toEqual(before);
    // The write comes before any card is removed or moved, so a refusal leaves the list as it was.
    expect(ids(t, list)).toEqual(order);
    expect(salvaVisto).not.toHaveBeenCalled();
    // no recount, so the store's message is not written over
    expect(contar).not.toHaveBeenCalled();
    // the next rebuild shows the card as stored, its buttons all back
    t.apis.monitor.ActivosOrd();
    expect(ids(t, list)).toEqual(order);
    expect(labels(t, key)).toContain(label);
  });
});
