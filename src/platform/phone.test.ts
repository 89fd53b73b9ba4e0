/*
 * Tests `createPhonePlatform` and `pushMessageFrom` against a hand-made shell, with no phone
 * plugins involved. The recording shell logs what the platform asks for and keeps the callbacks it
 * was given, so a test can make a platform over it, call the platform, then play the phone's side
 * by firing those callbacks. Most of the checks concern what the platform adds on top of the
 * shell: one player per location, swallowed failures, copies, named error kinds and a normalised
 * `tap`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhonePlatform, pushMessageFrom } from './phone';
import type { PhoneMedia, PhoneShell, PhoneShellPositionError } from './phone-shell';
import type { MapFactory, MotionReading, PositionFix, PushMessage } from './types';

/** A shell that records what the platform asks of it and lets the test play its side. */
function recordingShell(overrides: Partial<PhoneShell> = {}) {
  const log: string[] = [];
  // Callbacks are stored and not run, so the test decides when, and how often, the device becomes
  // ready.
  const ready: Array<() => void> = [];
  // A single slot: a new binding overwrites the old one, as the shell contract asks.
  let back: (() => void) | undefined;
  const players: Array<{ location: string; media: PhoneMedia }> = [];
  const fixWatchers: Array<{ onFix: (f: PositionFix) => void; onError: (e: PhoneShellPositionError) => void; options: unknown }> = [];
  const accel: Array<{ periodMs: number; onReading: (r: MotionReading) => void; onError: (e: string) => void }> = [];
  const secrets = new Map<string, string>();
  const shell: PhoneShell = {
    onReady: (cb) => void ready.push(cb),
    onBackButton: (cb) => void (back = cb),
    historyBack: () => void log.push('historyBack'),
    exitApp: () => void log.push('exitApp'),
    media: {
      create(location) {
        const media: PhoneMedia = {
          play: () => void log.push(`play ${location}`),
          pause: () => void log.push(`pause ${location}`),
          release: () => void log.push(`release ${location}`),
        };
        players.push({ location, media });
        return media;
      },
    },
    vibrate: vi.fn(),
    accelerometer: {
      // `push` returns the new length of the array, which serves as the watch id: the first watch
      // gets 1, the second 2. The geolocation watch below works the same way.
      watch: (periodMs, onReading, onError) => accel.push({ periodMs, onReading, onError }),
      clear: (id) => void log.push(`clear accel ${id}`),
    },
    geolocation: {
      watch: (onFix, onError, options) => fixWatchers.push({ onFix, onError, options }),
      clear: (id) => void log.push(`clear geo ${id}`),
    },
    secureStorage: {
      // A Map answers undefined for a missing name, while the contract asks for null.
      get: async (name) => secrets.get(name) ?? null,
      set: async (name, value) => void secrets.set(name, value),
      remove: async (name) => void secrets.delete(name),
    },
    ...overrides,
  };
  // `pressBack` looks up the handler when it is called, so it runs whichever binding is current at
  // that moment.
  return { shell, log, ready, pressBack: () => back?.(), players, fixWatchers, accel, secrets };
}

describe('phone platform over the shell contract', () => {
  // The tests share one window, so entries left by an earlier test would otherwise still be in its
  // storage.
  beforeEach(() => window.localStorage.clear());

  it('passes shell control through and calls the ready callback once', () => {
    const s = recordingShell();
    const platform = createPhonePlatform(window, s.shell);
    const readyCalls = vi.fn();
    platform.shell?.onDeviceReady(readyCalls);
    s.ready.forEach((cb) => cb());
    // Fires every stored callback a second time. The recording shell has no guard against repeats,
    // so the single call expected below has to come from the platform.
    s.ready.forEach((cb) => cb());
    expect(readyCalls).toHaveBeenCalledOnce();

    const first = vi.fn();
    const second = vi.fn();
    platform.shell?.setBackButtonHandler(first);
    platform.shell?.setBackButtonHandler(second);
    s.pressBack();
    // The counts are for the first and the second handler: the replaced one must stay at 0.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    platform.shell?.historyBack();
    platform.shell?.exitApp();
    expect(s.log).toEqual(['historyBack', 'exitApp']);
    // The phone platform leaves this member unset; going back is done through `shell.historyBack`
    // instead.
    expect(platform.browserHistoryBack).toBeUndefined();
  });

  it('makes one media player per location, shared by the sounds made again later', () => {
    const s = recordingShell();
    const platform = createPhonePlatform(window, s.shell);
    const location = 'file:///android_asset/www/assets/audio/alarma3.mp3';
    const first = platform.audio.createMediaSound?.(location);
    const again = platform.audio.createMediaSound?.(location);
    platform.audio.createMediaSound?.('file:///android_asset/www/assets/audio/nuevo.mp3');
    first?.play();
    again?.pause();
    // Three sounds were asked for but two players exist, because the second request for the same
    // location reuses the first player.
    expect(s.players.map((p) => p.location)).toEqual([location, 'file:///android_asset/www/assets/audio/nuevo.mp3']);
    // Both actions carry the same location, so a pause through the second sound acts on what the
    // first one started.
    expect(s.log).toEqual([`play ${location}`, `pause ${location}`]);
  });

  it('a player that cannot be made or fails to play stays silent', () => {
    // The two ways to fail: here making the player throws, and in the next shell the player is
    // made but throws on `play`.
    const refusing = recordingShell({
      media: {
        create: () => {
          throw new Error('no such file');
        },
      },
    });
    const broken = recordingShell({
      media: {
        create: () => ({
          play: () => {
            throw new Error('decoder');
          },
          pause: () => undefined,
          release: () => undefined,
        }),
      },
    });
    for (const s of [refusing, broken]) {
      // Made outside the `expect`, so an exception while the sound is created fails the test as
      // well.
      const sound = createPhonePlatform(window, s.shell).audio.createMediaSound?.('file:///x/a.mp3');
      expect(() => {
        sound?.play();
        sound?.pause();
      }).not.toThrow();
    }
  });

  it('vibrates a copy of the pattern, and a missing vibrator is no failure', () => {
    const s = recordingShell();
    const pattern = [500, 200, 500];
    createPhonePlatform(window, s.shell).vibrate?.(pattern);
    // The mock keeps a reference to its argument. Had the platform passed on the caller's own
    // array, the recorded pattern would now end in 9 and the check below would fail.
    pattern.push(9);
    expect(s.shell.vibrate).toHaveBeenCalledWith([500, 200, 500]);
    const without = recordingShell({
      vibrate: () => {
        throw new Error('no vibrator');
      },
    });
    expect(() => createPhonePlatform(window, without.shell).vibrate?.([100])).not.toThrow();
  });

  it('watches positions with high accuracy and names the error kinds', () => {
    const s = recordingShell();
    const platform = createPhonePlatform(window, s.shell);
    const fixes: PositionFix[] = [];
    const errors: unknown[][] = [];
    // The rest parameter collects all arguments of the error callback, so the list shows their
    // order: first the message, then the kind.
    platform.positions?.watch((f) => fixes.push(f), (...e) => errors.push(e));
    const watcher = s.fixWatchers[0]!;
    expect(watcher.options).toEqual({ enableHighAccuracy: true });
    const fix: PositionFix = { latitude: 1, longitude: 2, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: 90, speed: 10, timestamp: 3 };
    watcher.onFix(fix);
    expect(fixes).toEqual([fix]);
    // Equal but not the same object: the platform hands over a copy, so a client that changes its
    // fix does not touch the shell's.
    expect(fixes[0]).not.toBe(fix);
    // Codes 1 to 3 are the W3C ones; 0 stands for a code outside them, which must fall back to
    // "other" and still keep its message.
    [1, 2, 3, 0].forEach((code) => watcher.onError({ code, message: `e${code}` }));
    expect(errors).toEqual([
      ['e1', 'permission-denied'],
      ['e2', 'position-unavailable'],
      ['e3', 'timeout'],
      ['e0', 'other'],
    ]);
    // 1 is the id that the recording shell gave to the first watch, and it must reach the shell
    // unchanged.
    platform.positions?.clear(1);
    expect(s.log).toContain('clear geo 1');
  });

  it('reads the accelerometer at the asked period and passes its errors on', () => {
    const s = recordingShell();
    const platform = createPhonePlatform(window, s.shell);
    const readings: MotionReading[] = [];
    const errors: string[] = [];
    platform.motion?.watch(5_000, (r) => readings.push(r), (e) => errors.push(e));
    const accel = s.accel[0]!;
    // The period goes through in milliseconds, without conversion or rounding.
    expect(accel.periodMs).toBe(5_000);
    accel.onReading({ x: 1, y: 2, z: 9.5, timestamp: 7 });
    accel.onError('sensor gone');
    expect(readings).toEqual([{ x: 1, y: 2, z: 9.5, timestamp: 7 }]);
    expect(errors).toEqual(['sensor gone']);
  });

  it('keeps the password in the shell secure storage, never in localStorage', async () => {
    const s = recordingShell();
    const platform = createPhonePlatform(window, s.shell);
    await platform.credentials.write('clave', 'secreto');
    expect(s.secrets.get('clave')).toBe('secreto');
    expect(await platform.credentials.read('clave')).toBe('secreto');
    // Spreading the storage copies its entries into a plain object, so the search covers every key
    // and value and not just the name "clave".
    expect(JSON.stringify({ ...window.localStorage })).not.toContain('secreto');
  });

  it('offers the optional capabilities exactly when the shell has them', () => {
    const bare = createPhonePlatform(window, recordingShell().shell);
    // Absent capabilities must be undefined, not objects that fail when used, so that the client
    // can test for them.
    expect([bare.push, bare.appStore, bare.codeReader, bare.maps]).toEqual([undefined, undefined, undefined, undefined]);

    const webMap = { create: vi.fn() } as unknown as MapFactory;
    const nativeMap = { create: vi.fn() } as unknown as MapFactory;
    const open = vi.fn();
    const scan = vi.fn(async () => ({ text: 'QR', cancelled: false }));
    // Without a native map the given web map is used as it is; in the next case both exist and the
    // shell's own map wins.
    expect(createPhonePlatform(window, recordingShell().shell, { maps: webMap }).maps).toBe(webMap);
    const full = createPhonePlatform(window, recordingShell({ nativeMap, appStore: { open }, codeReader: { scan } }).shell, { maps: webMap });
    expect(full.maps).toBe(nativeMap);
    full.appStore?.open('com.dorvex.flota');
    expect(open).toHaveBeenCalledWith('com.dorvex.flota');
    expect(full.codeReader).toBeDefined();
  });
});

describe('push over the shell', () => {
  // Just the boolean true and the text "true" count as a tap. Plain truthiness would get two rows
  // wrong: the text "false" and the number 1 are both truthy, yet must read as false.
  it.each([
    [{ titulo: 'Hola', cuerpo: 'x' }, false],
    [{ tap: true, titulo: 'Hola' }, true],
    [{ tap: 'true' }, true],
    [{ tap: 'false' }, false],
    [{ tap: 1 }, false],
  ])('payload %j reads tap %s and keeps its keys', (payload, tap) => {
    const message = pushMessageFrom(payload);
    expect(message.tap).toBe(tap);
    // `tap` is left out of the comparison because it may change type on the way: the text "true"
    // becomes the boolean true.
    for (const [key, value] of Object.entries(payload)) if (key !== 'tap') expect(message[key]).toBe(value);
  });

  // The array is the subtle one: it is an object too, and copying its entries would give the
  // message the keys 0 and 1.
  it.each(['texto', ['a', 'b'], null, undefined, 7])('a payload that is %j carries no keys', (payload) => {
    expect(pushMessageFrom(payload)).toEqual({ tap: false });
  });

  it('hands over tokens, notifications and errors of both subscriptions', async () => {
    // A parameter of type `never` lets handlers taking a string and handlers taking a payload
    // share one record; each is cast back to its real type before it is called.
    const handlers: Record<string, (value: never) => void> = {};
    const s = recordingShell({
      push: {
        requestPermission: async () => true,
        getToken: async () => 'tok-1',
        // Stores the callbacks without calling them, so the test later fires each one by name,
        // playing the shell's side.
        onTokenRefresh: (ok, err) => Object.assign(handlers, { refresh: ok, refreshError: err }),
        onMessage: (msg, ok, err) => Object.assign(handlers, { message: msg, subscribed: ok, messageError: err }),
      },
    });
    const push = createPhonePlatform(window, s.shell).push;
    expect(await push?.getToken()).toBe('tok-1');
    expect(await push?.requestPermission()).toBe(true);
    const seen: unknown[] = [];
    push?.onTokenRefresh((t) => seen.push(['refresh', t]), (e) => seen.push(['refreshError', e]));
    push?.onMessage((m: PushMessage) => seen.push(['message', m]), (t) => seen.push(['subscribed', t]), (e) => seen.push(['messageError', e]));
    (handlers.refresh as (t: string) => void)('tok-2');
    (handlers.refreshError as (e: string) => void)('revoked');
    (handlers.subscribed as (t: string) => void)('tok-3');
    // Sent without `tap`, so the expected message shows that the platform turns the raw payload
    // into one with `tap: false`.
    (handlers.message as (p: Record<string, unknown>) => void)({ funcion: 'gps' });
    (handlers.messageError as (e: string) => void)('no service');
    // One list for all five callbacks: it proves that each value reached its own handler, exactly
    // once and in the order sent.
    expect(seen).toEqual([
      ['refresh', 'tok-2'],
      ['refreshError', 'revoked'],
      ['subscribed', 'tok-3'],
      ['message', { funcion: 'gps', tap: false }],
      ['messageError', 'no service'],
    ]);
  });
});
