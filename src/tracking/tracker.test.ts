import { describe, expect, it } from 'vitest';
import { FakeMotionSource, FakePositionWatch, FakeStorage } from '../platform/fake';
import type { PositionReport } from './state';
import { createTracker, type TrackerDeps } from './tracker';

const BASE = 1_700_000_000_000;

function setup(options: { phone?: boolean; seguimiento?: string; noPositions?: boolean } = {}) {
  const positions = new FakePositionWatch();
  const motion = new FakeMotionSource();
  const storage = new FakeStorage();
  const sent: Array<[string, PositionReport]> = [];
  const shown = { line: '', accel: '' };
  const settings = { seguimiento: options.seguimiento ?? '1' };
  const deps: TrackerDeps = {
    isPhone: () => options.phone ?? true,
    positions: options.noPositions ? undefined : positions,
    motion,
    seguimiento: () => settings.seguimiento,
    showLine: (t) => (shown.line = t),
    showAccelerometerLog: (t) => (shown.accel = t),
    readStored: (key) => storage.getItem(key),
    store: (key, text) => {
      storage.setItem(key, text);
      return true;
    },
    SalvaSeguimiento: (key, report) => sent.push([key, report]),
  };
  return { tracker: createTracker(deps), positions, motion, storage, sent, shown, settings };
}

describe('starting and stopping the watch', () => {
  it('phone mode: a high-accuracy watch and an accelerometer at the given period', () => {
    const t = setup();
    t.tracker.ActivaGPS(30000);
    expect(t.positions.watches.size).toBe(1);
    expect(t.motion.periods()).toEqual([30000]);
    expect(t.tracker.watching()).toBe(true);
  });

  it('ActivaGPS while a watch runs changes nothing, the period of the first start stays', () => {
    const t = setup();
    t.tracker.ActivaGPS(30000);
    t.tracker.ActivaGPS(5000);
    expect(t.positions.started).toBe(1);
    expect(t.motion.periods()).toEqual([30000]);
  });

  it('clearWatch stops both watches; stopped, it does nothing; a new start continues the total and the last report', () => {
    const t = setup({ seguimiento: '0' });
    t.tracker.clearWatch();
    t.tracker.ActivaGPS(5000);
    t.positions.fix();
    t.positions.fix({ latitude: -34.6083, longitude: -58.3712, timestamp: BASE + 1000 });
    t.tracker.clearWatch();
    expect([t.positions.watches.size, t.motion.watches.size, t.tracker.watching()]).toEqual([0, 0, false]);
    t.tracker.ActivaGPS(30000);
    expect(t.motion.periods()).toEqual([30000]);
    t.positions.fix({ timestamp: BASE + 2000 });
    expect(t.shown.line).toBe('GPS 1.081km 0.00km/h (TR 2.162km)');
    t.settings.seguimiento = '1';
    t.positions.fix({ speed: 10, heading: 45, timestamp: BASE + 3000 });
    t.tracker.clearWatch();
    t.tracker.ActivaGPS(30000);
    const { ultimatoma, ultimoangulo, ultimavelocidad } = t.tracker.state;
    expect([ultimatoma, ultimoangulo, ultimavelocidad]).toEqual([BASE + 3000, 45, 36]);
    // One second on, same heading and speed: the kept last report holds this fix back.
    t.positions.fix({ speed: 10, heading: 45, timestamp: BASE + 4000 });
    expect(t.sent).toHaveLength(1);
  });

  it('browser mode subscribes to device motion once, and stopping keeps the subscription', () => {
    const t = setup({ phone: false, seguimiento: '0' });
    t.tracker.ActivaGPS(30000);
    t.tracker.clearWatch();
    t.tracker.ActivaGPS(30000);
    expect(t.motion.watches.size).toBe(1);
    expect(t.positions.watches.size).toBe(1);
    t.motion.read(0, 0, 9.81);
    expect(t.tracker.state.acelerometroenmovimiento).toBe(false);
  });

  it('without geolocation the line says there is no information', () => {
    const t = setup({ phone: false, noPositions: true });
    t.tracker.ActivaGPS(30000);
    expect([t.tracker.watching(), t.shown.line]).toEqual([false, 'Sin Informacion de GPS.']);
  });
});

describe('fixes, errors and readings through the watches', () => {
  it('a position error shows its message; the next fix replaces it', () => {
    const t = setup({ seguimiento: '0' });
    t.tracker.ActivaGPS(30000);
    t.positions.error('timeout');
    expect(t.shown.line).toBe('GPS Timeout.');
    t.positions.error('permission-denied');
    expect(t.shown.line).toBe('Acceso Denegado a GPS.');
    t.positions.fix({ speed: 12 });
    expect(t.shown.line).toBe('GPS 0km 43.20km/h (TR 0km)');
    expect(t.tracker.watching()).toBe(true);
  });

  it('accelerometer errors append to the log and keep the flag', () => {
    const t = setup();
    t.tracker.ActivaGPS(30000);
    t.motion.read(0, 0, 9.81);
    t.motion.fail();
    t.motion.fail();
    expect(t.shown.accel).toBe('onError!onError!');
    expect(t.tracker.accelerometerLog()).toBe('onError!onError!');
    expect(t.tracker.state.acelerometroenmovimiento).toBe(false);
  });

  it('a report is stored under its fix time in state 1 and handed to the outbox as a copy', () => {
    const t = setup();
    t.tracker.ActivaGPS(30000);
    t.positions.fix({ speed: 10, heading: 45 });
    expect(t.sent.map(([key]) => key)).toEqual([`seguimiento_${BASE}`]);
    const stored = JSON.parse(t.storage.getItem(`seguimiento_${BASE}`) ?? 'null');
    expect(stored).toMatchObject({ touch: BASE, velocidad: '36.00', sentido: 45, modificado: 1, enviado: '0000-00-00 00:00:00' });
    const handed = t.sent[0]![1];
    // A later fix, before the server replies, changes neither what is stored nor what is sent.
    t.positions.fix({ latitude: -34.7, speed: 40, heading: 200, timestamp: BASE + 1000 });
    expect(handed.latitud).toBe(-34.6037);
    expect(JSON.parse(t.storage.getItem(`seguimiento_${BASE}`) ?? 'null')).toEqual(stored);
    expect(t.sent).toHaveLength(2);
  });

  it('the same fix delivered twice keeps the report stored first', () => {
    const t = setup();
    t.tracker.ActivaGPS(30000);
    t.positions.fix({ speed: 10, heading: 0 });
    t.storage.setItem(`seguimiento_${BASE}`, JSON.stringify({ marca: 'en camino', modificado: '2' }));
    // Same time stamp, turned: the policy reports it, but the key already holds a report.
    t.positions.fix({ speed: 10, heading: 90 });
    expect(JSON.parse(t.storage.getItem(`seguimiento_${BASE}`) ?? 'null')).toEqual({ marca: 'en camino', modificado: '2' });
    expect(t.sent).toHaveLength(1);
  });

  it('with seguimiento 0 no fix is reported and the last-report values stay', () => {
    const t = setup({ seguimiento: '0' });
    t.tracker.ActivaGPS(30000);
    t.positions.fix({ speed: 10, heading: 45 });
    expect(t.sent).toEqual([]);
    expect(t.storage.keys()).toEqual([]);
    expect(t.shown.line.endsWith(' c/ AVL ')).toBe(false);
    t.settings.seguimiento = '1';
    t.positions.fix({ speed: 10, heading: 45, timestamp: BASE + 1000 });
    expect(t.sent).toHaveLength(1);
  });

  it('a reset lets the next fix count as the first', () => {
    const t = setup({ seguimiento: '0' });
    t.tracker.ActivaGPS(30000);
    t.positions.fix();
    t.positions.fix({ latitude: -34.6083, longitude: -58.3712, timestamp: BASE + 1000 });
    t.tracker.reset();
    t.positions.fix({ timestamp: BASE + 2000 });
    expect(t.shown.line).toBe('GPS 0km 0.00km/h (TR 0km)');
    expect(t.tracker.watching()).toBe(true);
  });
});
