/*
 * Exercises the count that fills the badges and the status line and may start the alarm signal,
 * along with the making and pausing of the sounds. A typical case builds its own test context,
 * seeds the store, sets the state switches, calls `Contar` and then reads the page, the fake
 * sounds or the recorded vibrations. Cases that expect a sound must make the sounds before
 * counting, since `Contar` plays an object that already exists. The last case changes the store
 * between two counts to show that nothing is carried over.
 */
import { describe, expect, it } from 'vitest';
import type { FakeSound } from '../platform/fake';
import { createMonitorTestContext } from './test-context';
import { SEEN, alarm, referenceStore, vehicle } from './test-fixtures';
import { getPathMedia } from '../core/paths';

/**
 * Two no-break spaces, as the badge texts hold them; ordinary spaces here would fail the exact
 * comparisons.
 */
const NB = '\u00a0\u00a0';

/**
 * Reads the badges back from the page. `alarms` is the text of the whole element, including its
 * span, so `red` repeats the number that ends it: a text ending in 2 goes with a `red` of '2'. A
 * missing element gives undefined, except `talarmas`, whose absence throws.
 */
function badges(t: ReturnType<typeof createMonitorTestContext>) {
  const alarms = t.doc.getElementById('talarmas') as HTMLElement;
  const red = alarms.querySelector('span');
  return {
    featured: t.doc.getElementById('tdestacados')?.textContent,
    fleet: t.doc.getElementById('tflota')?.textContent,
    alarms: alarms.textContent,
    red: red?.textContent,
    redTone: red?.classList.contains('tone-red'),
  };
}

describe('Contar: badges', () => {
  // Switching `olvidados` to '1' raises the first alarm number from 3 to 4, while the red number
  // stays at 2 in both rows.
  it.each([
    { olvidados: '0' as const, alarms: `3${NB}2` },
    { olvidados: '1' as const, alarms: `4${NB}2` },
  ])('reference store with olvidados $olvidados', ({ olvidados, alarms }) => {
    const t = createMonitorTestContext();
    t.seed(referenceStore());
    t.ctx.state.olvidados = olvidados;
    t.apis.monitor.Contar(false);
    expect(badges(t)).toEqual({ featured: `${NB}2${NB}`, fleet: `${NB}3${NB}`, alarms, red: '2', redTone: true });
  });

  it('counts nothing from values that are not records, and replaces the start texts', () => {
    const t = createMonitorTestContext();
    t.doc.getElementById('talarmas')!.textContent = '?';
    // Only `movil_8` is a record: it counts as featured and not in the fleet, hence 1 and 0. The
    // array, the bare number and the texts that don't parse must be skipped without stopping the
    // count.
    t.seed({ alarmas_9: 'not json', movil_8: '{"destacado":1}', movil_9: '[1]', movil_10: 'garbage', movil_11: '7' });
    t.apis.monitor.Contar(false);
    expect(badges(t)).toMatchObject({ featured: `${NB}1${NB}`, fleet: `${NB}0${NB}`, alarms: `0${NB}0` });
    // the fleet badge agrees with the fleet list, which has no card for those values either
    t.apis.monitor.ActivosOrd();
    expect(t.list('ulflota').children).toHaveLength(0);
    expect(t.list('uldestacados').children).toHaveLength(1);
  });

  it('writes the last-update line, with the current time before the first reply', () => {
    const t = createMonitorTestContext(); // fake clock: 07/03/2024 09:05:02
    t.apis.monitor.Contar(false);
    expect(t.kit.lastStatus).toEqual({ prefix: '\u00a0', text: 'Ultima Actualizacion: 07/03/2024 09:05:02', color: 'green' });
    // Replacing the function between two counts shows that the time is asked for again on each
    // one. The reply comes year first and is shown day first.
    t.apis.sync.lastUpdate = () => '2024-03-07 08:30:15';
    t.apis.monitor.Contar(false);
    expect(t.kit.lastStatus?.text).toBe('Ultima Actualizacion: 07/03/2024 08:30:15');
  });
});

describe('Contar: alarm signal', () => {
  const unseen = { movil_1: vehicle(1), alarmas_1: alarm(1, 1) };
  // Forgotten alarms still signal while unseen; being forgotten does not silence them.
  const forgottenUnseen = { alarmas_1: alarm(1, 1, { olvido: 1 }) };
  const allSeen = { alarmas_1: alarm(1, 1, { visto: SEEN }) };
  it.each([
    { name: 'signal on, phone, vibrator on', store: unseen, signal: true, evento: '1', vibra: '1', phone: true, sound: true, vibrate: true },
    { name: 'vibrator off', store: unseen, signal: true, evento: '1', vibra: '0', phone: true, sound: true, vibrate: false },
    { name: 'browser mode', store: unseen, signal: true, evento: '1', vibra: '1', phone: false, sound: true, vibrate: false },
    { name: 'alarmaevento off', store: unseen, signal: true, evento: '0', vibra: '1', phone: true, sound: false, vibrate: false },
    { name: 'signal off', store: unseen, signal: false, evento: '1', vibra: '1', phone: true, sound: false, vibrate: false },
    { name: 'a forgotten unseen alarm', store: forgottenUnseen, signal: true, evento: '1', vibra: '1', phone: true, sound: true, vibrate: true },
    { name: 'no unseen alarm', store: allSeen, signal: true, evento: '1', vibra: '1', phone: true, sound: false, vibrate: false },
  ])('$name', ({ store, signal, evento, vibra, phone, sound, vibrate }) => {
    const t = createMonitorTestContext({ phone });
    // Five rows share the `unseen` object, so each case seeds a copy and cannot pass a change on
    // to the next.
    t.seed(structuredClone(store));
    t.ctx.state.alarmaevento = evento as '0' | '1';
    t.ctx.state.vibrador = vibra as '0' | '1';
    // The sounds have to exist before the count. The browser row keeps `vibra` at '1' and expects
    // sound alone, so vibration needs the phone as well as the setting.
    if (phone) t.apis.monitor.makePhoneSounds();
    else t.apis.monitor.makeBrowserSounds(false);
    t.apis.monitor.Contar(signal);
    const alarmSound = t.apis.monitor.sounds.alarma_1 as FakeSound;
    expect(alarmSound.calls).toEqual(sound ? ['play'] : []);
    expect(t.platform.vibrations).toEqual(vibrate ? [[500, 200, 500, 200, 500]] : []);
    // nothing else sounds
    for (const other of [t.apis.monitor.sounds.beeper, t.apis.monitor.sounds.alarma_offline] as FakeSound[]) expect(other.calls).toEqual([]);
  });

  // Vibration depends on the sound object too: with both settings at '1' but no sounds made,
  // nothing vibrates, yet the red badge still shows 1.
  it('gives no signal without an alarm sound object, and still writes the badges', () => {
    const t = createMonitorTestContext({ phone: true });
    t.seed({ alarmas_1: alarm(1, 1) });
    t.ctx.state.alarmaevento = '1';
    t.ctx.state.vibrador = '1';
    expect(t.apis.monitor.sounds.alarma_1).toBeUndefined();
    t.apis.monitor.Contar(true);
    expect(t.platform.vibrations).toEqual([]);
    expect(badges(t).red).toBe('1');
  });
});

describe('sounds', () => {
  it('makes the browser sounds over relative addresses, looping the offline and alarm sounds', () => {
    const t = createMonitorTestContext();
    t.apis.monitor.makeBrowserSounds(false);
    expect(t.apis.monitor.sounds.tonomensaje).toBeUndefined();
    // A function and not a stored list, because `created` keeps growing: the second call adds to
    // the first three entries, which `slice(3)` then skips.
    const made = () => t.platform.audio.created.map((s) => [s.src, s.loop, s.kind]);
    expect(made()).toEqual([
      ['assets/audio/nuevo.mp3', false, 'browser'],
      ['assets/audio/offline.mp3', true, 'browser'],
      ['assets/audio/alarma3.mp3', true, 'browser'],
    ]);
    // Passing true adds the message tone, in second place, making four sounds instead of three.
    t.apis.monitor.makeBrowserSounds(true);
    expect(made().slice(3)).toEqual([
      ['assets/audio/nuevo.mp3', false, 'browser'],
      ['assets/audio/mensaje.mp3', false, 'browser'],
      ['assets/audio/offline.mp3', true, 'browser'],
      ['assets/audio/alarma3.mp3', true, 'browser'],
    ]);
    expect((t.apis.monitor.sounds.tonomensaje as FakeSound).src).toBe('assets/audio/mensaje.mp3');
  });

  it('makes the phone sounds over the files beside the start page, in order', () => {
    const t = createMonitorTestContext({ phone: true }); // page file:///android_asset/www/index.html
    t.apis.monitor.makePhoneSounds();
    expect(t.platform.audio.created.map((s) => [s.src, s.kind])).toEqual([
      ['file:///android_asset/www/assets/audio/nuevo.mp3', 'media'],
      ['file:///android_asset/www/assets/audio/mensaje.mp3', 'media'],
      ['file:///android_asset/www/assets/audio/offline.mp3', 'media'],
      ['file:///android_asset/www/assets/audio/alarma3.mp3', 'media'],
    ]);
    // Index 3 is the last one made, `alarma3.mp3`, so the creation order checked above matters
    // here.
    expect(t.apis.monitor.sounds.alarma_1).toBe(t.platform.audio.created[3]);
  });

  it.each([
    ['file:///android_asset/www/index.html', 'file:///android_asset/www/'],
    ['file:///data/app/www/index.html?x=1/2#a/b', 'file:///data/app/www/'],
    ['file:///index.html', 'file:///'],
    ['/var/www/app/index.html', 'file:///var/www/app/'],
  ])('getPathMedia(%s)', (address, folder) => {
    expect(getPathMedia(address)).toBe(folder);
  });

  it('ApagoAlarma pauses offline, beep and alarm in that order and leaves the message tone', () => {
    const t = createMonitorTestContext();
    t.apis.monitor.makeBrowserSounds(true);
    const order: string[] = [];
    for (const name of ['beeper', 'tonomensaje', 'alarma_offline', 'alarma_1'] as const) {
      // Each `pause` is wrapped to note its name and then run the real one, bound to its sound so
      // that `playing` and `calls` still change. The message tone is wrapped as well, so its
      // absence from `order` proves it was left alone.
      const sound = t.apis.monitor.sounds[name] as FakeSound;
      const pause = sound.pause.bind(sound);
      sound.pause = () => (order.push(name), pause());
    }
    t.seed({ alarmas_1: alarm(1, 1) });
    t.ctx.state.alarmaevento = '1';
    t.apis.monitor.Contar(true);
    const alarmSound = t.apis.monitor.sounds.alarma_1 as FakeSound;
    expect(alarmSound.playing).toBe(true);
    t.apis.monitor.ApagoAlarma();
    expect(order).toEqual(['alarma_offline', 'beeper', 'alarma_1']);
    expect(alarmSound.playing).toBe(false);
    // the next signal starts the same object again, which goes on from where it stopped
    t.apis.monitor.Contar(true);
    expect(alarmSound.calls).toEqual(['play', 'pause', 'play']);
  });
});

describe('Contar: every count from what the store holds now', () => {
  it('follows records that change, go, turn into garbage or come, between counts of one screen', () => {
    const t = createMonitorTestContext();
    t.seed(referenceStore());
    t.apis.monitor.Contar(false);
    // Strings are stored as they are, which lets the cut-off `{"id":` below reach the store as
    // broken JSON; other values are serialized first.
    const set = (key: string, value: unknown) => t.platform.storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    set('movil_2', vehicle(2, { destacado: 1 }));
    t.platform.storage.removeItem('movil_3');
    set('alarmas_12', alarm(12, 2));
    set('alarmas_11', '{"id":');
    set('alarmas_20', alarm(20, 1, { olvido: 1, visto: SEEN }));
    t.apis.monitor.Contar(false);
    // A new context seeded with the same stored texts has no earlier count behind it, so equal
    // badges mean the first screen kept nothing stale. The fixed numbers after it guard against
    // both screens being wrong in the same way.
    const fresh = createMonitorTestContext();
    fresh.seed(Object.fromEntries(t.platform.storage.data));
    fresh.apis.monitor.Contar(false);
    expect(badges(t)).toEqual(badges(fresh));
    expect(badges(t)).toMatchObject({ featured: `${NB}2${NB}`, fleet: `${NB}2${NB}`, alarms: `2${NB}2` });
  });
});
