import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import { scanWithCamera } from './camera-scan';
import { showMessageBox } from './message-box';
import { createPageMessageBox as createBox } from './page-dialogs';

/** The message box, the dialogs' file loaded as the page would load it. */
const createPageMessageBox = (win: Window) => createBox(win, async () => ({ showMessageBox, scanWithCamera }));
import { flushAsync } from './fake';
import type { HttpRequest, HttpResult } from './types';
import { createHtmlSound } from './web-audio';
import { FORM_CONTENT_TYPE, createFetchHttp } from './web-http';
import { createDeviceMotionSource, createGeolocationWatch } from './web-sensors';
import { VERSION_ID } from '../core/run-state';

/** A fetch whose calls the test answers, failing with AbortError on abort as browsers do. */
function scriptedFetch() {
  // One entry is added per fetch, in call order, so a test answers its second request through
  // calls[1]. An entry exists only once the request has been sent.
  const calls: Array<{
    url: string;
    init: RequestInit;
    respond(status: number, text: string | Promise<string>): void;
    reject(error: unknown): void;
  }> = [];
  const fetch = vi.fn((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Without this the promise would stay pending after an abort, unlike a real fetch. An abort
      // that comes after the response has resolved changes nothing here.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({
        url,
        init,
        // Promise.resolve lets the text be a plain string or a promise, so a test can also model a
        // body that fails or never ends after the status has arrived.
        respond: (status, text) => resolve({ status, text: () => Promise.resolve(text) } as Response),
        reject,
      });
    }),
  );
  return { fetch, calls };
}

function httpOver(fetch: unknown) {
  // The timer functions are picked up when this runs, so fake timers must already be installed;
  // the group's beforeEach sees to that.
  const win = { fetch, setTimeout, clearTimeout } as unknown as Window;
  return createFetchHttp(win);
}

/**
 * The body is already form-encoded, and the client is expected to pass it on unchanged.
 */
const post = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:8080/gps/checkrjg.php',
  body: `&v=${VERSION_ID}&u=ana&c=se%C3%B1a+x`,
  ...extra,
});

describe('fetch HTTP client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the form body with the form content type, never from a cache', async () => {
    const { fetch, calls } = scriptedFetch();
    const exchange = httpOver(fetch).send(post());
    // Nothing is awaited before this check, so send must call fetch synchronously. The other tests
    // rely on that when they use calls[0] right away.
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect(url).toBe('http://127.0.0.1:8080/gps/checkrjg.php');
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', body: `&v=${VERSION_ID}&u=ana&c=se%C3%B1a+x` });
    expect(init.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE });
    // An error status is still a reply: 503 comes through with its text, and a failure is kept for
    // exchanges that got no usable answer.
    calls[0]!.respond(503, '{"respuesta":"no"}');
    expect(await exchange.done).toEqual({ kind: 'reply', status: 503, text: '{"respuesta":"no"}' });
    expect(exchange.settled).toBe(true);
  });

  it('sends a GET with its query and no body or content type', () => {
    const { fetch, calls } = scriptedFetch();
    httpOver(fetch).send({ method: 'GET', url: 'http://geo/reverse.php?lat=1&_=5' });
    expect(calls[0]!.init.method).toBe('GET');
    // Fetch throws a TypeError for a GET that carries a body, so the body has to be left out, not
    // sent as empty text.
    expect(calls[0]!.init.body).toBeUndefined();
    expect(calls[0]!.init.headers).toBeUndefined();
  });

  // The first row fails before any response; the second delivers status 200 and fails while the
  // text is read. Both must end in the same failure.
  it.each([
    ['a rejected fetch', (f: ReturnType<typeof scriptedFetch>) => f.calls[0]!.reject(new TypeError('Failed to fetch'))],
    ['a body that cannot be read', (f: ReturnType<typeof scriptedFetch>) => f.calls[0]!.respond(200, Promise.reject(new TypeError('reset')))],
  ])('%s is a network failure', async (_title, fail) => {
    const f = scriptedFetch();
    const exchange = httpOver(f.fetch).send(post());
    fail(f);
    // The outcome arrives as a resolved value, so a caller awaiting done needs no catch for
    // network trouble.
    expect(await exchange.done).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('a fetch that throws at once is a network failure too', async () => {
    // This throws inside the call itself, before there is a promise to attach a catch to, and send
    // must still return an exchange.
    const exchange = httpOver(() => {
      throw new TypeError('bad URL');
    }).send(post());
    expect(await exchange.done).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('times out, aborts the fetch, and ignores a reply that comes later', async () => {
    const { fetch, calls } = scriptedFetch();
    const exchange = httpOver(fetch).send(post({ timeoutMs: 90_000 }));
    // 89,999 ms leaves the exchange open and one more makes exactly 90,000, which pins the limit
    // to the millisecond.
    vi.advanceTimersByTime(89_999);
    expect(exchange.settled).toBe(false);
    vi.advanceTimersByTime(1);
    // Checked with no await in between: the exchange counts as settled as soon as the timer fires,
    // not after later promise callbacks.
    expect(exchange.settled).toBe(true);
    expect(calls[0]!.init.signal?.aborted).toBe(true);
    calls[0]!.respond(200, 'late');
    // The abort also rejects the fetch with AbortError, yet the reason stays 'timeout', because
    // the first outcome is the one kept.
    expect(await exchange.done).toEqual({ kind: 'failure', reason: 'timeout' });
  });

  it('the time-out also covers reading the body', async () => {
    const { fetch, calls } = scriptedFetch();
    const exchange = httpOver(fetch).send(post({ timeoutMs: 1_000 }));
    // The status arrives but the text never does, so the timer has to stay armed past the response
    // itself.
    calls[0]!.respond(200, new Promise<string>(() => undefined));
    await flushAsync();
    vi.advanceTimersByTime(1_000);
    expect(await exchange.done).toEqual({ kind: 'failure', reason: 'timeout' });
  });

  // Zero means no limit, just like undefined. Passed straight to a timer it would end the request
  // almost at once.
  it.each([undefined, 0])('waits without a time-out of its own when it is %s', async (timeoutMs) => {
    const { fetch, calls } = scriptedFetch();
    const exchange = httpOver(fetch).send(post({ timeoutMs }));
    // Ten hours pass on the fake clock and the request is still open.
    vi.advanceTimersByTime(10 * 3_600_000);
    expect(exchange.settled).toBe(false);
    calls[0]!.respond(200, 'ok');
    expect((await exchange.done).kind).toBe('reply');
  });

  it('cancel ends it as cancelled and aborts; after a reply cancel changes nothing', async () => {
    const { fetch, calls } = scriptedFetch();
    const http = httpOver(fetch);
    const cancelled = http.send(post({ timeoutMs: 5_000 }));
    cancelled.cancel();
    expect(calls[0]!.init.signal?.aborted).toBe(true);
    // Running past the cancelled request's own 5,000 ms limit shows that the time-out cannot
    // replace the 'cancelled' outcome.
    vi.advanceTimersByTime(5_000);
    expect(await cancelled.done).toEqual({ kind: 'failure', reason: 'cancelled' });

    const answered = http.send(post());
    calls[1]!.respond(200, 'si');
    // The reply must be awaited before cancel is called. Until the client has read the body the
    // exchange is still open, and a cancel would end it as cancelled.
    const result: HttpResult = await answered.done;
    answered.cancel();
    expect(calls[1]!.init.signal?.aborted).toBe(false);
    expect(result).toEqual({ kind: 'reply', status: 200, text: 'si' });
  });
});

describe('browser sounds', () => {
  // Builds a document whose createElement hands back the same element for every tag, so the test
  // holds the very object the sound works on. The support argument is what canPlayType answers,
  // and play decides how playback starts.
  function fakeDocument(support: string, play: () => unknown = () => Promise.resolve()) {
    // A plain function, not a mock: mocks watch the promises they return, which would hide an
    // unhandled rejection.
    const element = {
      loop: false,
      preload: '',
      src: '',
      plays: 0,
      canPlayType: vi.fn(() => support),
      play() {
        // Counted before the outcome is produced, so a play that throws or rejects is counted as
        // well.
        element.plays++;
        return play();
      },
      pause: vi.fn(),
      remove: vi.fn(),
      onplaying: null as (() => void) | null,
      onpause: null as (() => void) | null,
      /** What the browser tells of its playback, through the element's event handlers. */
      fire(type: 'playing' | 'pause') {
        // The type picks the handler property, 'pause' calling onpause; with no handler set
        // nothing happens. The element has no addEventListener, so the sound must use these
        // properties.
        element[`on${type}`]?.();
      },
    };
    const body = { append: vi.fn() };
    return { element, body, doc: { createElement: () => element, body } as unknown as Document };
  }

  // canPlayType answers with an empty string when a type cannot be played, while 'maybe' is as
  // firm as many browsers get, so both non-empty answers count as yes.
  it.each([
    ['probably', true],
    ['maybe', true],
    ['', false],
  ])('with canPlayType("audio/mpeg") = %j the file is attached: %s', (support, attached) => {
    const { element, doc } = fakeDocument(support);
    const sound = createHtmlSound(doc, 'assets/audio/alarma3.mp3', true);
    expect(element.canPlayType).toHaveBeenCalledWith('audio/mpeg');
    expect(element.src).toBe(attached ? 'assets/audio/alarma3.mp3' : '');
    expect(element.loop).toBe(true);
    sound.play();
    // With no file attached, play must not even reach the element, so the count stays at 0.
    expect(element.plays).toBe(attached ? 1 : 0);
  });

  it.each([
    ['a rejected play (autoplay policy)', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))],
    ['a throwing play', () => {
      throw new Error('broken');
    }],
    ['a play without a promise (old browsers)', () => undefined],
  ])('%s stays silent', async (_title, play) => {
    // Collects rejections that nobody handled, as reported by Node's process. A sound that dropped
    // the play promise without a catch would show up here.
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    const { element, doc } = fakeDocument('maybe', play);
    const sound = createHtmlSound(doc, 'assets/audio/nuevo.mp3', false);
    expect(() => sound.play()).not.toThrow();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the listener has to stay on for a moment in real time.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Taken off before the assertion, so a failure there does not leave the listener behind for
    // later tests.
    process.off('unhandledRejection', record);
    expect(unhandled).toEqual([]);
    sound.pause();
    expect(element.pause).toHaveBeenCalledOnce();
    expect(element.loop).toBe(false);
  });

  // Only a rejection named NotAllowedError is told as 'refused'. The last row has that word as its
  // message while its name is plain Error, so matching on the message would fail.
  it.each([
    ['the autoplay policy (NotAllowedError)', new DOMException('play() needs a gesture', 'NotAllowedError'), ['refused']],
    ['a file that cannot be played (NotSupportedError)', new DOMException('no source', 'NotSupportedError'), []],
    ['a pause before it started (AbortError)', new DOMException('interrupted', 'AbortError'), []],
    ['a stray failure', new Error('NotAllowedError'), []],
  ])('a play refused by %s is told %j, from the browser\'s own answer', async (_case, reason, told) => {
    const { doc } = fakeDocument('maybe', () => Promise.reject(reason));
    const sound = createHtmlSound(doc, 'assets/audio/alarma3.mp3', true);
    const events: string[] = [];
    sound.watch?.((event) => events.push(event));
    sound.play();
    // A zero timeout runs after the queued promise callbacks, so the rejection has been handled by
    // the time the events are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(told);
  });

  it('is put on the page, tells its playback, and leaves the page when released', () => {
    const { element, body, doc } = fakeDocument('maybe');
    const sound = createHtmlSound(doc, 'assets/audio/alarma3.mp3', true);
    // The element joins the page on creation, before any play.
    expect(body.append).toHaveBeenCalledWith(element);
    const events: string[] = [];
    sound.watch?.((event) => events.push(event));
    element.fire('playing');
    element.fire('pause');
    element.fire('playing');
    // The browser's pause is told as 'stopped', and a second 'playing' is passed on again, not
    // swallowed as a repeat.
    expect(events).toEqual(['playing', 'stopped', 'playing']);
    sound.release?.();
    expect(element.remove).toHaveBeenCalledOnce();
  });
});

describe('browser position and motion', () => {
  it('watches with high accuracy, flattens fixes and names error kinds', () => {
    let success!: PositionCallback;
    let failure!: PositionErrorCallback;
    // The two callbacks are kept so the test can deliver fixes and errors itself. The returned 4
    // stands for the browser's watch id, which must come back unchanged and be the one later
    // cleared.
    const geolocation = {
      watchPosition: vi.fn((ok: PositionCallback, err: PositionErrorCallback) => {
        success = ok;
        failure = err;
        return 4;
      }),
      clearWatch: vi.fn(),
    } as unknown as Geolocation;
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const watch = createGeolocationWatch(geolocation);
    expect(watch.watch((f) => fixes.push(f), (...e) => errors.push(e))).toBe(4);
    expect(vi.mocked(geolocation.watchPosition).mock.calls[0]![2]).toEqual({ enableHighAccuracy: true });
    // Browsers give NaN as the heading of a device that stands still. It is expected as null, like
    // the other unknown values, while real numbers pass unchanged.
    success({
      coords: { latitude: -34.6, longitude: -58.4, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: NaN, speed: 3.5 },
      timestamp: 1_700_000_000_000,
    } as unknown as GeolocationPosition);
    expect(fixes).toEqual([
      { latitude: -34.6, longitude: -58.4, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: 3.5, timestamp: 1_700_000_000_000 },
    ]);
    // Codes 1 to 3 are the ones the Geolocation API defines; 9 stands for any unknown code and
    // must fall to 'other'.
    for (const code of [1, 2, 3, 9]) failure({ code, message: `m${code}` } as GeolocationPositionError);
    expect(errors).toEqual([
      ['m1', 'permission-denied'],
      ['m2', 'position-unavailable'],
      ['m3', 'timeout'],
      ['m9', 'other'],
    ]);
    watch.clear(4);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(4);
  });

  it('reads device motion with gravity, missing axes as 0, until cleared; an event without any axis is no reading', () => {
    // A bare event target is enough, since the source needs nothing from the window but its event
    // listeners.
    const target = new EventTarget() as unknown as Window;
    const readings: Array<{ x: number; y: number; z: number }> = [];
    const motion = createDeviceMotionSource(target);
    // The 30,000 asked for here does not hold readings back: two events fired one right after the
    // other both arrive.
    const id = motion.watch(30_000, ({ x, y, z }) => readings.push({ x, y, z }));
    const fire = (g: unknown) => target.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: g }));
    fire({ x: 1.5, y: null, z: 9.8 });
    fire(null);
    fire({ x: null, y: null, z: null });
    // A real 0 on one axis makes this a reading, unlike the event before it where every axis is
    // null. A plain truthiness test would wrongly drop it.
    fire({ x: 0, y: null, z: null });
    motion.clear(id);
    fire({ x: 1, y: 1, z: 1 });
    expect(readings).toEqual([
      { x: 1.5, y: 0, z: 9.8 },
      { x: 0, y: 0, z: 0 },
    ]);
  });
});

describe('browser platform', () => {
  // The storage is shared by the tests of this file, and the exact list of keys expected below
  // would break on a leftover record.
  beforeEach(() => window.localStorage.clear());

  it('offers no phone capability and goes back through the browser history', () => {
    const platform = createBrowserPlatform(window);
    expect(platform.pageAddress).toBe(window.location.href);
    // The code reader is missing too, because the test window does not have both a barcode
    // detector and a camera.
    expect([platform.shell, platform.vibrate, platform.push, platform.maps, platform.codeReader]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(platform.audio.createMediaSound).toBeUndefined();
    // The spy does nothing, so the test page does not really navigate.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    platform.browserHistoryBack?.();
    expect(back).toHaveBeenCalledOnce();
    back.mockRestore();
  });

  it('stores records in localStorage itself, under the very keys', () => {
    const platform = createBrowserPlatform(window);
    platform.storage.setItem('movil_7', '{"id":7}');
    expect(window.localStorage.getItem('movil_7')).toBe('{"id":7}');
    window.localStorage.setItem('usuario', 'ana');
    // Sorted because storage promises no key order. The exact list also shows that keys get no
    // prefix and that records written past the platform are seen.
    expect(platform.storage.keys().sort()).toEqual(['movil_7', 'usuario']);
  });

  it('never puts the password into localStorage', async () => {
    const platform = createBrowserPlatform(window);
    await platform.credentials.write('clave', 'secreto-ñ');
    expect(await platform.credentials.read('clave')).toBe('secreto-ñ');
    // Keys and values are joined into one text, so the password is found under whatever key it
    // might be stored. The search uses its plain-letter part, which an escaped ñ would not alter.
    const everything = Object.keys(window.localStorage).map((k) => k + window.localStorage.getItem(k)).join();
    expect(everything).not.toContain('secreto');
  });

  it('opens the store page with the package id encoded', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createBrowserPlatform(window).appStore?.open('com.dorvex.flota&x=1');
    // The & and = arrive as %26 and %3D, so the whole text stays one id and cannot add a parameter
    // x to the address.
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.dorvex.flota%26x%3D1', '_blank', 'noopener');
    open.mockRestore();
  });
});

describe('message box', () => {
  it('shows outside text as text and ends when its button is pressed', async () => {
    // Not awaited yet: the promise ends only when the button is pressed, so waiting here would
    // block the test for good.
    const shown = createPageMessageBox(window).alert('{"error":"<img src=x onerror=alert(1)>"}', 'Mapa');
    // The box comes once the dialogs' file is in.
    const dialog = await vi.waitFor(() => {
      const shownBox = document.querySelector<HTMLDialogElement>('dialog.message-box');
      // Throwing makes waitFor try again until the dialog is there.
      if (!shownBox) throw new Error('no message box yet');
      return shownBox;
    });
    expect(dialog.querySelector('.message-box-text')?.textContent).toBe('{"error":"<img src=x onerror=alert(1)>"}');
    // No img element may exist: the markup in the message must not have been parsed.
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('h2')?.textContent).toBe('Mapa');
    dialog.querySelector('button')?.click();
    await shown;
    expect(document.querySelector('dialog.message-box')).toBeNull();
  });

  it('falls back to the window alert where no modal dialog exists', async () => {
    const alert = vi.fn();
    // The created element is a bare object without showModal, which is how a browser without modal
    // dialogs looks to the code.
    const win = { document: { body: {}, createElement: () => ({}) }, alert } as unknown as Window;
    await createPageMessageBox(win).alert('No esta activo el GPS');
    expect(alert).toHaveBeenCalledWith('No esta activo el GPS');
  });

  it('still shows the message, in the window alert, when the dialogs\' file cannot be brought', async () => {
    const alert = vi.fn();
    // The document is the test page's real one, so it is the failed load that leads to the window
    // alert here, not a missing dialog feature.
    const win = { document, alert } as unknown as Window;
    await createBox(win, () => Promise.reject(new Error('dialogs/dialogs.js could not be loaded'))).alert('Sin GPS', 'Mapa');
    // The window alert takes a single text, so the title goes first, followed by a blank line and
    // the message.
    expect(alert).toHaveBeenCalledWith('Mapa\n\nSin GPS');
    expect(document.querySelector('dialog.message-box')).toBeNull();
  });
});
