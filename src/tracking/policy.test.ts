/*
 * Drives position fixes and accelerometer readings through the reporting policy and checks the
 * tracking line, the record and the report that come out, along with the distance, rounding and
 * fix-reading helpers. The reporting condition is tested on bare inputs with speeds in km/h,
 * whereas the fixes handed to `handleFix` carry m/s. `handleFix` and `takeReading` change the
 * state they are given, so each test that uses them creates its own. Within a test the order of
 * calls matters: a reading sets the motion flag for later fixes, and a fix leaves the record from
 * which the next segment is measured.
 */
import { describe, expect, it } from 'vitest';
import { distancia_directa } from './distance';
import { readFix } from './fix';
import { roundHalfUp, shortestDecimal, velocidadText } from './numbers';
import { handleFix, positionErrorLine, reportKey, reportingCondition, takeReading, type ConditionInput } from './policy';
import { createTrackingState, resetTracking, tdistancia, type TrackingState } from './state';

/**
 * A present-day time in milliseconds, so large that with T = 0 (no report yet) the elapsed time
 * exceeds both the 60 s and the 15 min limit.
 */
const BASE = 1_700_000_000_000;

/** A fix as the positioning service hands it over, over Buenos Aires unless told otherwise. */
function fix(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so a key given as `undefined` replaces the default too; that is how the
  // tests below make a field go missing.
  return {
    latitude: -34.6037,
    longitude: -58.3816,
    accuracy: 5,
    speed: null,
    heading: null,
    altitude: null,
    altitudeAccuracy: null,
    timestamp: BASE,
    ...over,
  };
}

describe('the reporting condition', () => {
  // Defaults: a moving phone one second after the last report, same heading and speed.
  const base: ConditionInput = { t: BASE + 1000, v: 30, h: 90, a: 5, m: true, T: BASE, H: 90, V: 30 };
  // The base input meets no clause, so what a case overrides is what decides it. C1 is the moving
  // heartbeat (60 s), C2 the still one (15 min), C3 the turn and C4 the speed change. From 350 to
  // 10 the plain difference is 340, and 360 − 340 = 20 exceeds 12, hence a turn; 348 leaves
  // exactly 12 and is none. A speed change must exceed 10 km/h in either direction: 15 to 25 is
  // none, 16 down to 5 is one.
  const cases: Array<[string, Partial<ConditionInput>, Partial<Record<'C1' | 'C2' | 'C3' | 'C4' | 'report', boolean>>]> = [
    ['heading wrap 350 → 10 is a turn of 20°', { H: 350, h: 10 }, { C3: true, report: true }],
    ['heading wrap 10 → 350 is a turn as well', { H: 10, h: 350 }, { C3: true, report: true }],
    ['d = 180 is no turn', { H: 0, h: 180 }, { C3: false, report: false }],
    ['d = 12 is no turn', { H: 10, h: 22 }, { C3: false, report: false }],
    ['d = 13 is a turn', { H: 10, h: 23 }, { C3: true, report: true }],
    ['d = 348 (360 − d = 12) is no turn', { H: 0, h: 348 }, { C3: false, report: false }],
    ['d = 181 is a turn', { H: 0, h: 181 }, { C3: true, report: true }],
    ['a turn needs the motion flag', { H: 350, h: 10, m: false, v: 30, V: 30 }, { C3: false, report: false }],
    ['V = 15, v = 25.5: speed change while moving', { V: 15, v: 25.5 }, { C4: true, report: true }],
    ['V = 15, v = 25.5: speed change while still', { V: 15, v: 25.5, m: false }, { C4: true, report: true }],
    ['V = 15, v = 25 is no speed change', { V: 15, v: 25 }, { C4: false, report: false }],
    ['accuracy 20 blocks every clause', { V: 15, v: 25.5, H: 350, h: 10, a: 20 }, { C3: true, C4: true, report: false }],
    ['accuracy 19.9 lets it through', { V: 15, v: 25.5, a: 19.9 }, { C4: true, report: true }],
    ['moving heartbeat at exactly 60 s', { t: BASE + 60_000 }, { C1: true, report: true }],
    ['no moving heartbeat at 59.999 s', { t: BASE + 59_999 }, { C1: false, report: false }],
    ['moving at 2 km/h is never reported by time', { t: BASE + 3_600_000, v: 2, V: 2 }, { C1: false, C2: false, report: false }],
    ['still heartbeat at exactly 15 min', { t: BASE + 900_000, v: 0, V: 0, m: false }, { C2: true, report: true }],
    ['no still heartbeat at 14:59.999', { t: BASE + 899_999, v: 0, V: 0, m: false }, { C2: false, report: false }],
    ['flag false at 5 km/h: no heartbeat at all', { t: BASE + 3_600_000, v: 5, V: 5, m: false }, { C1: false, C2: false, report: false }],
    ['flag false at 5 km/h: only a speed change reports', { t: BASE + 1000, v: 5, V: 16, m: false }, { C4: true, report: true }],
    ['T = 0, moving over 3 km/h: first fix reported', { T: 0, H: 0, V: 0, t: BASE, v: 8, h: 0 }, { C1: true, report: true }],
    ['T = 0, still at 3 km/h: first fix reported', { T: 0, H: 0, V: 0, t: BASE, v: 3, h: 0, m: false }, { C2: true, report: true }],
    ['T = 0, moving at 3 km/h: flag and speed disagree', { T: 0, H: 0, V: 0, t: BASE, v: 3, h: 0 }, { C1: false, C2: false, report: false }],
    ['T = 0, still at 5 km/h: flag and speed disagree', { T: 0, H: 0, V: 0, t: BASE, v: 5, h: 0, m: false }, { report: false }],
    ['T = 0, moving at 2 km/h but turned 90°', { T: 0, H: 0, V: 0, t: BASE, v: 2, h: 90 }, { C3: true, report: true }],
  ];
  // Only the clauses a case names are checked; the others may take either value. The accuracy 20
  // case expects C3 and C4 true yet `report` false, so poor accuracy must hold back the report
  // without altering the clauses themselves.
  it.each(cases)('%s', (_name, over, expected) => {
    const result = reportingCondition({ ...base, ...over });
    for (const [clause, value] of Object.entries(expected)) expect(result[clause as keyof typeof result], clause).toBe(value);
  });
});

describe('distancia_directa', () => {
  // Reference distances in km, held to nine decimals. One degree along a meridian is 6371 × π /
  // 180 ≈ 111.195. The null island row shows that zeros are special in the origin only: as a
  // destination, 0, 0 gets a real distance.
  it.each([
    ['one degree of latitude', 10, 10, 11, 10, 111.19492664455873],
    ['Paris to London', 48.8566, 2.3522, 51.5074, -0.1278, 343.55606034104164],
    ['across the city centre', -34.6037, -58.3816, -34.6083, -58.3712, 1.0805583800467118],
    ['to the null island from elsewhere', 1, 1, 0, 0, 157.24938127194397],
    ['to the antipodal meridian', -34.6, -58.4, -34.6, 121.6, 12320.397872217107],
    ['the same point', -34.6, -58.4, -34.6, -58.4, 0],
  ])('%s', (_name, lat1, lon1, lat2, lon2, km) => {
    expect(distancia_directa(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 9);
  });

  // One zero coordinate in the origin is enough. The result comes from the early return, before
  // the destination is looked at, so it is compared with an exact 0.
  it.each([
    ['latitude 0', 0, -58.4],
    ['longitude 0', -34.6, 0],
    ['both 0', 0, 0],
  ])('an origin with %s gives 0 wherever the destination lies', (_name, lat1, lon1) => {
    expect(distancia_directa(lat1, lon1, -34.6, -58.4)).toBe(0);
    expect(distancia_directa(lat1, lon1, 51.5, -0.12)).toBe(0);
  });

  // Here the haversine term is 0.5 + 0.5 × 1 = 1, the edge where a rounding excess would put a
  // negative number under the second square root. The expected result is half the circumference,
  // about 20015 km.
  it('never gives NaN for antipodes', () => {
    expect(distancia_directa(45, 10, -45, -170)).toBeCloseTo(Math.PI * 6371, 6);
  });
});

describe('number forms', () => {
  // Input is m/s, output km/h: 12 × 3600 / 1000 = 43.2, written "43.20". A missing speed and NaN
  // read the same as standing still.
  it.each([
    [12, '43.20'],
    [0, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
    [1, '3.60'],
    // 0.0125 m/s is 0.045 km/h exactly: half up gives 0.05, where binary rounding gives 0.04.
    [0.0125, '0.05'],
    [0.00125, '0.00'],
    [13.888888, '50.00'],
    [27.7777, '100.00'],
    [2.5, '9.00'],
    [41.6666666, '150.00'],
  ])('velocidad of %s m/s reads %s', (speed, text) => {
    expect(velocidadText(speed)).toBe(text);
  });

  // The decimal text is what gets scaled: 1.0005 becomes "1.0005e3" = 1000.5, rounds to 1001 and
  // is read back from "1001e-3" as 1.001. 1e-7 already prints with an exponent, so it takes the
  // binary scaling branch instead.
  it.each([
    [1.0005, 3, 1.001],
    [1.0004999, 3, 1],
    [0.0005, 3, 0.001],
    [2.675, 2, 2.68],
    [1.005, 2, 1.01],
    [1e-7, 3, 0],
    [123.4565, 3, 123.457],
  ])('%s rounded half up to %s places is %s', (value, places, rounded) => {
    expect(roundHalfUp(value, places)).toBe(rounded);
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [10, '10'],
    [0.001, '0.001'],
  ])('%s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('fix handling', () => {
  // The axes add up to 13.88, enough to count as moving. A new state has the flag set already, so
  // this states the condition rather than changing it.
  const moving = (state: TrackingState): void => takeReading(state, { x: 0, y: 6.94, z: 6.94 });

  // With no earlier record there is nothing to measure from, hence 0 km. The third argument of
  // `handleFix` turns reporting on and also adds " c/ AVL " to the line, trailing space included.
  it('the first fix at 12 m/s has segment 0, total 0 and the line of the first fix', () => {
    const state = createTrackingState();
    expect(handleFix(state, fix({ speed: 12 }), false).line).toBe('GPS 0km 43.20km/h (TR 0km)');
    expect(tdistancia(state)).toBe(0);
    const again = createTrackingState();
    expect(handleFix(again, fix({ speed: 12 }), true).line).toBe('GPS 0km 43.20km/h (TR 0km) c/ AVL ');
  });

  // The second fix is reported because the heading turns from 90 to 180. It carries no altitude,
  // and the 25 and 3 of the first fix must not linger in its record.
  it('writes the record in its field order with its JSON types', () => {
    const state = createTrackingState();
    takeReading(state, { x: 0.5, y: 6.94, z: 6.94 });
    handleFix(state, fix({ speed: 12, heading: 90, altitude: 25, altitudeAccuracy: 3 }), true);
    const { report } = handleFix(
      state,
      fix({ latitude: -34.6083, longitude: -58.3712, speed: 12.5, heading: 180, timestamp: BASE + 1000 }),
      true,
    );
    expect(report).not.toBeNull();
    // Comparing the JSON text checks key order and types at once: `velocidad` is a text, `sentido`
    // a number. `modificado` and `enviado` belong to the report alone; the current-position record
    // checked next does not have them.
    expect(JSON.stringify(report)).toBe(
      '{"tramo":1.081,"latitud":-34.6083,"longitud":-58.3712,"precision":5,"velocidad":"45.00","sentido":180,' +
        '"altitud":null,"preciciona":null,"touch":1700000001000,"acelerometrox":0.5,"acelerometroy":6.94,' +
        '"acelerometroz":6.94,"modificado":1,"enviado":"0000-00-00 00:00:00"}',
    );
    expect(state.posicionactual && Object.keys(state.posicionactual)).toEqual([
      'tramo', 'latitud', 'longitud', 'precision', 'velocidad', 'sentido', 'altitud', 'preciciona', 'touch',
      'acelerometrox', 'acelerometroy', 'acelerometroz',
    ]);
    expect(reportKey(report!)).toBe('seguimiento_1700000001000');
  });

  // The total adds segments already rounded to metres: 1.081 + 1.081 = 2.162. Summing the raw
  // 1.08056 km twice would give 2.161.
  it('adds segments while moving and writes the total in its shortest form', () => {
    const state = createTrackingState();
    handleFix(state, fix(), false);
    const second = handleFix(state, fix({ latitude: -34.6083, longitude: -58.3712, timestamp: BASE + 1000 }), false);
    expect(second.line).toBe('GPS 1.081km 0.00km/h (TR 1.081km)');
    const third = handleFix(state, fix({ timestamp: BASE + 2000 }), false);
    expect(third.line).toBe('GPS 1.081km 0.00km/h (TR 2.162km)');
  });

  // The loop makes 50 fixes and so 49 segments; the fix after it adds the fiftieth, and 50 × 0.1
  // km must read exactly 5.
  it('keeps the total free of binary noise over many small segments', () => {
    const state = createTrackingState();
    // Steps of about 0.1 km: a plain sum of 0.1 + 0.2 style values would show long fractions.
    for (let i = 0; i < 50; i++) handleFix(state, fix({ latitude: -34.6 - i * 0.000899322, timestamp: BASE + i * 1000 }), false);
    const line = handleFix(state, fix({ latitude: -34.6 - 50 * 0.000899322, timestamp: BASE + 50_000 }), false).line;
    expect(line).toMatch(/^GPS 0\.1km 0\.00km\/h \(TR 5km\)$/);
  });

  // The motion flag holds back the distance, not the position: the record still moves to the new
  // latitude.
  it('while the flag is false every segment is 0, however far the fixes wander', () => {
    const state = createTrackingState();
    takeReading(state, { x: 0, y: 0, z: 9.81 });
    expect(state.acelerometroenmovimiento).toBe(false);
    handleFix(state, fix(), false);
    const far = handleFix(state, fix({ latitude: -33, longitude: -60, timestamp: BASE + 1000 }), false);
    expect(far.line).toBe('GPS 0km 0.00km/h (TR 0km)');
    expect(state.posicionactual?.latitud).toBe(-33);
  });

  // Gravity alone (9.81) counts as still. The negative axes total −10.5 and count as moving, so
  // size matters and not sign. Unreadable axes are stored as 0, which leaves a sum of exactly 10:
  // still.
  it('sets the motion flag by the sum of the axes, gravity included', () => {
    const state = createTrackingState();
    expect(state.acelerometroenmovimiento).toBe(true);
    takeReading(state, { x: 0, y: 0, z: 9.81 });
    expect(state.acelerometroenmovimiento).toBe(false);
    takeReading(state, { x: 0, y: 6.94, z: 6.94 });
    expect(state.acelerometroenmovimiento).toBe(true);
    takeReading(state, { x: -5, y: -3, z: -2.5 });
    expect(state.acelerometroenmovimiento).toBe(true);
    takeReading(state, { x: 'mucho', z: Number.NaN, y: 10 });
    expect([state.uacelerometrox, state.uacelerometroy, state.uacelerometroz, state.acelerometroenmovimiento]).toEqual([0, 10, 0, false]);
  });

  // The first fix, at 36 km/h with no earlier report, would be reported if reporting were on. The
  // last-report values stay 0, so the next fix is still judged as a first one. The speed is kept
  // in km/h: 10 m/s is stored as 36.
  it('reports only with seguimiento on, and the last-report values move only on a report', () => {
    const state = createTrackingState();
    moving(state);
    const off = handleFix(state, fix({ speed: 10 }), false);
    expect(off.report).toBeNull();
    expect([state.ultimatoma, state.ultimoangulo, state.ultimavelocidad]).toEqual([0, 0, 0]);
    const on = handleFix(state, fix({ speed: 10, heading: 45, timestamp: BASE + 1000 }), true);
    expect(on.report?.touch).toBe(BASE + 1000);
    expect([state.ultimatoma, state.ultimoangulo, state.ultimavelocidad]).toEqual([BASE + 1000, 45, 36]);
    // One second later, same heading and speed: nothing holds.
    expect(handleFix(state, fix({ speed: 10, heading: 45, timestamp: BASE + 2000 }), true).report).toBeNull();
    expect(state.ultimatoma).toBe(BASE + 1000);
  });

  // At 72 km/h, with the motion flag set and no report made so far, the second fix meets both the
  // moving heartbeat and the speed change; its accuracy of 20 is the one thing that stops it.
  it('an inaccurate fix still updates the record, the total and the line, but is not reported', () => {
    const state = createTrackingState();
    handleFix(state, fix(), true);
    const { line, report } = handleFix(state, fix({ latitude: -34.6083, longitude: -58.3712, accuracy: 20, speed: 20, timestamp: BASE + 120_000 }), true);
    expect(report).toBeNull();
    expect(line).toBe('GPS 1.081km 72.00km/h (TR 1.081km) c/ AVL ');
    expect(state.posicionactual?.precision).toBe(20);
  });

  // A report must not share its object with the record in the state, or the next fix would rewrite
  // a report that is already waiting to be sent.
  it('a later fix never changes a report already made', () => {
    const state = createTrackingState();
    const first = handleFix(state, fix({ speed: 10, heading: 45 }), true).report;
    const frozen = JSON.stringify(first);
    handleFix(state, fix({ latitude: -34.7, speed: 30, heading: 200, timestamp: BASE + 90_000 }), true);
    expect(JSON.stringify(first)).toBe(frozen);
    expect(state.posicionactual?.latitud).toBe(-34.7);
  });

  // `watchID` must survive because a reset does not stop a running watch. The fix after the reset
  // lies about 1.1 km from the last one, yet reads 0 km since the record is gone.
  it('a reset empties the record and the last-report values but keeps the flag and the reading', () => {
    const state = createTrackingState();
    takeReading(state, { x: 0, y: 6.94, z: 6.94 });
    handleFix(state, fix({ speed: 10 }), true);
    handleFix(state, fix({ latitude: -34.61, speed: 10, timestamp: BASE + 1000 }), true);
    state.watchID = 7;
    resetTracking(state);
    expect(state.posicionactual).toBeNull();
    expect([state.ultimatoma, state.ultimoangulo, state.ultimavelocidad, tdistancia(state)]).toEqual([0, 0, 0, 0]);
    expect([state.acelerometroenmovimiento, state.uacelerometroy, state.watchID]).toEqual([true, 6.94, 7]);
    // The next fix is handled like the first one.
    expect(handleFix(state, fix({ latitude: -34.62, timestamp: BASE + 2000 }), false).line).toBe('GPS 0km 0.00km/h (TR 0km)');
  });
});

describe('fixes that cannot be read as they come', () => {
  it.each([
    ['no latitude', { latitude: undefined }],
    ['a text latitude', { latitude: '-34.6' }],
    ['a NaN longitude', { longitude: Number.NaN }],
    ['a latitude off the globe', { latitude: 91 }],
    ['a NaN accuracy', { accuracy: Number.NaN }],
    ['no accuracy', { accuracy: undefined }],
    ['a negative accuracy', { accuracy: -1 }],
    ['no time stamp', { timestamp: undefined }],
    ['an infinite time stamp', { timestamp: Number.POSITIVE_INFINITY }],
    ['a time stamp before 1970', { timestamp: -5 }],
  ])('%s: nothing changes but the line, and no report is made', (_name, over) => {
    const state = createTrackingState();
    handleFix(state, fix({ speed: 10 }), true);
    const before = JSON.stringify(state);
    // The `in` test keeps a case's own time stamp even when it is `undefined`; a plain default
    // would repair the very field under test. At 108 km/h and two minutes later, a readable fix
    // would be reported, so the null report shows that it was refused.
    const outcome = handleFix(state, fix({ ...over, speed: 30, timestamp: 'timestamp' in over ? over.timestamp : BASE + 120_000 }), true);
    expect(outcome).toEqual({ line: 'Sin Informacion de GPS.', report: null });
    expect(JSON.stringify(state)).toBe(before);
  });

  // None of these values has a latitude to read, so all end like a fix with missing fields,
  // without throwing.
  it.each([null, undefined, 'fix', 42, [], [1, 2]])('a fix that is %j is no fix', (value) => {
    const state = createTrackingState();
    expect(handleFix(state, value, true)).toEqual({ line: 'Sin Informacion de GPS.', report: null });
    expect(state.posicionactual).toBeNull();
  });

  it('reads optional fields that cannot be read as missing, and headings into 0–360', () => {
    expect(readFix(fix({ speed: 'fast', heading: 370, altitude: Number.NaN, altitudeAccuracy: '3' }))).toMatchObject({
      speed: null,
      heading: 10,
      altitude: null,
      altitudeAccuracy: null,
    });
    expect(readFix(fix({ heading: -10 }))?.heading).toBe(350);
    expect(readFix(fix({ heading: 360 }))?.heading).toBe(0);
    // −1e-20 + 360 rounds to exactly 360, and the second modulo brings it back to 0. Without it
    // the heading would leave the range [0, 360).
    expect(readFix(fix({ heading: -1e-20 }))?.heading).toBe(0);
    expect(readFix(fix({ speed: -3 }))?.speed).toBeNull();
    expect(readFix(fix({ timestamp: BASE + 0.6 }))?.timestamp).toBe(BASE + 1);
  });

  it('a heading out of range turns as the same direction in range', () => {
    const state = createTrackingState();
    handleFix(state, fix({ speed: 10, heading: 350 }), true);
    // 730° is 10°: a 20° turn from 350°, reported; a plain difference of 380° would be no turn.
    const turned = handleFix(state, fix({ speed: 10, heading: 730, timestamp: BASE + 1000 }), true);
    expect(turned.report?.sentido).toBe(10);
  });

  // The elapsed time is −600 s, below any heartbeat limit. The turn clause does not look at time,
  // so it still fires, and the report keeps the fix's own earlier time stamp.
  it('a time stamp going backwards is no heartbeat, yet a turn still reports', () => {
    const state = createTrackingState();
    handleFix(state, fix({ speed: 10, heading: 0 }), true);
    expect(handleFix(state, fix({ speed: 10, heading: 0, timestamp: BASE - 600_000 }), true).report).toBeNull();
    const turn = handleFix(state, fix({ speed: 10, heading: 90, timestamp: BASE - 500_000 }), true);
    expect(turn.report?.touch).toBe(BASE - 500_000);
  });
});

describe('position errors', () => {
  // "toString" stands for names that plain objects inherit: an unguarded table lookup would find a
  // function there instead of falling back to the unknown-error text. An unavailable position
  // shows the same text as a fix that cannot be read.
  it.each([
    ['permission-denied', 'Acceso Denegado a GPS.'],
    ['position-unavailable', 'Sin Informacion de GPS.'],
    ['timeout', 'GPS Timeout.'],
    ['other', 'Error Desconocido.'],
    [undefined, 'Error Desconocido.'],
    ['toString', 'Error Desconocido.'],
  ])('%s shows %s', (kind, line) => {
    expect(positionErrorLine(kind)).toBe(line);
  });
});
