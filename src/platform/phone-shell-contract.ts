/**
 * What every implementation of the phone shell contract (phone-shell.ts) must do, written once
 * and run over each: the browser stand-in (tools/phone-shell/stand-in.js) and the Cordova adapter
 * over fakes of its plugins, in Vitest and in Chromium. A case gets the shell and the far side of
 * it (`PhoneNative`: what the phone would do, played by the test), and throws an Error when the
 * shell breaks a rule. The cases use no test framework, so the same code runs inside a page.
 */
import type { PhoneShell } from './phone-shell';
import type { MotionReading, PositionFix } from './types';

/** The phone behind a shell, as a test plays it. Each implementation's own controls, in one shape. */
export interface PhoneNative {
  fireReady(): void;
  pressBack(): void;
  historyBacks(): number;
  exits(): number;
  vibrations(): unknown[];
  /** The page folder that media locations start with ("file:///…/www/"). */
  pageFolder: string;
  /** What the media players did, with the file as the player got it. */
  media(): Array<{ file: string; action: string }>;
  feedAcceleration(reading: MotionReading): void;
  failAcceleration(message: string): void;
  accelerometerWatches(): number;
  feedFix(fix: PositionFix): void;
  failPosition(code: number, message: string): void;
  /** The position watches that still run, with the options each was started with. */
  positionWatches(): unknown[];
  /** A notification arriving with the app in front (tap false) or opened from the tray (tap true). */
  deliverPush(payload: Record<string, unknown>, tap: boolean): void;
  /** The notification that launched the app, before anything subscribed. */
  deliverLaunchPush(payload: Record<string, unknown>): void;
  failPushSubscription(error: string): void;
  refreshToken(token: string): void;
  failToken(error: string): void;
  /**
   * Answers queue up: the code reader case puts in three before its first scan and expects them
   * back in that order, one for each scan.
   */
  queueScan(answer: { text?: string; cancelled?: boolean; error?: string }): void;
  storeOpened(): string[];
}

export interface ShellUnderTest {
  shell: PhoneShell;
  native: PhoneNative;
}

/**
 * One rule of the contract. `run` resolves when the shell keeps the rule and rejects when it does
 * not, and it expects a subject on which device-ready has not fired yet.
 */
export interface ShellContractCase {
  name: string;
  run(subject: ShellUnderTest): Promise<void>;
}

/**
 * The outcome of one case; a result without `error` means that the case passed.
 */
export interface ShellContractResult {
  name: string;
  error?: string;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** JSON with the keys of every object sorted, so that the order of fields does not count. */
function canonical(value: unknown): string {
  // The replacer also visits the objects it returns, so nested objects are sorted too, while
  // arrays keep their order. Both {b: 1, a: 2} and {a: 2, b: 1} give {"a":2,"b":1}. As in all
  // JSON, a field that is undefined disappears and a null stays, so a missing field and an
  // undefined one compare as equal but a missing field and a null do not.
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * Compares by canonical text, which needs no test framework and gives a failure message showing
 * both values in full.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = canonical(actual);
  const e = canonical(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/** Lets every answer already on its way arrive: microtasks, then one task. */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** Waits for a condition, checked every few milliseconds, and fails with `what` after 3 s. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without any delay,
  // and one that turns true during the last pause still counts.
  const until = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/**
 * Brings a shell to the point where calls other than `onReady` are allowed. The callback is
 * registered before the event fires, and the wait is for the callback itself, because a shell may
 * answer later than the event.
 */
async function readyShell({ shell, native }: ShellUnderTest): Promise<void> {
  let ready = false;
  shell.onReady(() => (ready = true));
  native.fireReady();
  await waitFor(() => ready, 'device-ready');
}

/**
 * Turns a rejection into a value, so that success and failure are compared in the same way. A
 * rejection with the text "x" gives {error: "x"}; one with an Error object would serialise as
 * {error: {}} and so fail a comparison with a text.
 */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * Accelerometer period asked for in the cases. It is short so that waiting for two more readings,
 * about 40 ms at this pace, stays far below the 3 s limit of `waitFor`.
 */
const PERIOD_MS = 20;

export const phoneShellContract: ShellContractCase[] = [
  {
    name: 'device-ready: a callback waits for the event and runs once; a late one runs after its call returns',
    async run({ shell, native }) {
      const calls: string[] = [];
      shell.onReady(() => calls.push('early'));
      // Gives a shell that calls back too early, from a microtask or a zero timer, the time to
      // show it before the list is checked.
      await settle();
      same(calls, [], 'callbacks before device-ready');
      native.fireReady();
      await waitFor(() => calls.length === 1, 'the early callback');
      shell.onReady(() => calls.push('late'));
      // Checked with no await in between: a callback run from inside `onReady` would already have
      // added "late" here.
      same(calls, ['early'], 'right after a late registration (it must not run inside onReady)');
      await waitFor(() => calls.length === 2, 'the late callback');
      // A repeated event must run neither callback again. The pause lets a wrong extra call arrive
      // before the final comparison.
      native.fireReady();
      await settle();
      same(calls, ['early', 'late'], 'callbacks after device-ready fired again');
    },
  },
  {
    name: 'back button: the latest binding alone runs, after the press',
    async run(subject) {
      await readyShell(subject);
      const { shell, native } = subject;
      const seen: string[] = [];
      shell.onBackButton(() => seen.push('first'));
      shell.onBackButton(() => seen.push('second'));
      native.pressBack();
      await waitFor(() => seen.length > 0, 'the back handler');
      // The second press comes after the first was answered. It shows that the binding outlives
      // one use, and the pause after it would reveal a replaced handler that still runs.
      native.pressBack();
      await waitFor(() => seen.length > 1, 'the second press');
      await settle();
      same(seen, ['second', 'second'], 'handlers run by two presses');
    },
  },
  {
    name: 'history back and exit reach the phone',
    async run(subject) {
      await readyShell(subject);
      const { shell, native } = subject;
      shell.historyBack();
      shell.exitApp();
      // Read straight after the calls, so both must reach the phone synchronously and exactly
      // once.
      same([native.historyBacks(), native.exits()], [1, 1], 'history backs and exits');
    },
  },
  {
    name: 'vibration: the pattern as given',
    async run(subject) {
      await readyShell(subject);
      subject.shell.vibrate([500, 200, 500, 200, 500]);
      subject.shell.vibrate([100]);
      same(subject.native.vibrations(), [[500, 200, 500, 200, 500], [100]], 'vibrations');
    },
  },
  {
    name: 'media: a player plays, pauses and releases its own file',
    async run(subject) {
      await readyShell(subject);
      const { shell, native } = subject;
      // Each implementation has its own page folder, so the locations are built from the one its
      // native side reports.
      const alarm = shell.media.create(`${native.pageFolder}assets/audio/alarma3.mp3`);
      const other = shell.media.create(`${native.pageFolder}assets/audio/nuevo.mp3`);
      alarm.play();
      alarm.pause();
      // The second player acts between two actions of the first, so a shell that mixed up its
      // players would show the wrong file in the log.
      other.play();
      alarm.play();
      alarm.release();
      await settle();
      const log = native.media();
      // The native side reports the file as its player got it, and an adapter may have rewritten
      // the location. The order of actions is therefore compared on the part after the last slash:
      // ".../assets/audio/nuevo.mp3" becomes "nuevo.mp3".
      same(
        log.map((entry) => [entry.file.slice(entry.file.lastIndexOf('/') + 1), entry.action]),
        [
          ['alarma3.mp3', 'play'],
          ['alarma3.mp3', 'pause'],
          ['nuevo.mp3', 'play'],
          ['alarma3.mp3', 'play'],
          ['alarma3.mp3', 'release'],
        ],
        'media actions',
      );
      // Completes the comparison above, which drops the folders: whatever the prefix became, the
      // path from "assets/" on must survive.
      check(
        log.every((entry) => entry.file.endsWith(entry.file.includes('nuevo') ? 'assets/audio/nuevo.mp3' : 'assets/audio/alarma3.mp3')),
        `media files keep their path inside the app: ${log.map((entry) => entry.file).join(', ')}`,
      );
    },
  },
  {
    name: 'accelerometer: numeric ids, readings to the watches that run, errors as texts',
    async run(subject) {
      await readyShell(subject);
      const { shell, native } = subject;
      const first: MotionReading[] = [];
      const second: MotionReading[] = [];
      const errors: unknown[] = [];
      const a = shell.accelerometer.watch(PERIOD_MS, (r) => first.push(r), (e) => errors.push(e));
      const b = shell.accelerometer.watch(PERIOD_MS, (r) => second.push(r), (e) => errors.push(e));
      check(typeof a === 'number' && typeof b === 'number' && a !== b, `watch ids must be distinct numbers: ${String(a)}, ${String(b)}`);
      same(native.accelerometerWatches(), 2, 'accelerometer watches running');
      native.feedAcceleration({ x: 3, y: 4, z: 9.8, timestamp: 1_700_000_000_000 });
      // How many readings arrive is left open, because a shell may repeat the last one at every
      // period; the first one at each watch is enough here.
      await waitFor(() => first.length > 0 && second.length > 0, 'a reading at both watches');
      same(first[0], { x: 3, y: 4, z: 9.8, timestamp: 1_700_000_000_000 }, 'the reading');

      shell.accelerometer.clear(a);
      // Clearing the same id again, or an id that was not handed out, must neither throw nor stop
      // the other watch, so the count has to be exactly 1 afterwards.
      shell.accelerometer.clear(a);
      shell.accelerometer.clear(987_654);
      same(native.accelerometerWatches(), 1, 'accelerometer watches after clearing one');
      native.feedAcceleration({ x: -1, y: 0, z: 9.7, timestamp: 1_700_000_000_500 });
      // A single reading was fed but two are awaited, so the shell has to repeat the latest
      // reading at each period. The second one also gives the cleared watch a full period in which
      // it could wrongly receive something.
      await waitFor(() => second.filter((r) => r.x === -1).length >= 2, 'two later readings at the watch that runs');
      // Earlier readings with x = 3 are still in the list, so only those with x = -1, fed after
      // the clear, count against the shell.
      same(first.filter((r) => r.x === -1), [], 'readings at the cleared watch');

      native.failAcceleration('Sensor sin respuesta');
      await waitFor(() => errors.length > 0, 'the accelerometer error');
      // Compared with a plain string: an error object passed through as it came from the plugin
      // would fail here. The number of errors is left open.
      same(errors[0], 'Sensor sin respuesta', 'the error handed to the watch');
    },
  },
  {
    name: 'geolocation: numeric ids, flattened fixes, W3C error codes; a cleared watch stops',
    async run(subject) {
      await readyShell(subject);
      const { shell, native } = subject;
      const fixes: PositionFix[] = [];
      const errors: unknown[] = [];
      const id = shell.geolocation.watch((f) => fixes.push(f), (e) => errors.push(e), { enableHighAccuracy: true });
      check(typeof id === 'number', `the watch id must be a number: ${String(id)}`);
      // Unlike the accelerometer count, this one is awaited, so a shell may start the native watch
      // some time after it has returned the id.
      await waitFor(() => native.positionWatches().length === 1, 'the position watch to run');
      // Looks for one field within the canonical text, so a shell may add options of its own
      // without failing.
      check(canonical(native.positionWatches()[0]).includes('"enableHighAccuracy":true'), `watch options: ${canonical(native.positionWatches())}`);

      // The null fields matter: canonical JSON keeps null but drops undefined, so a shell that
      // leaves out `altitude` instead of passing null fails the comparison.
      const fix: PositionFix = { latitude: -34.6037, longitude: -58.3816, accuracy: 7, altitude: null, altitudeAccuracy: null, heading: 90, speed: 12.5, timestamp: 1_700_000_000_000 };
      native.feedFix(fix);
      await waitFor(() => fixes.length === 1, 'the fix');
      same(fixes[0], fix, 'the fix handed over');

      native.failPosition(1, 'User denied Geolocation');
      // Sent directly after the first error, without waiting: both must arrive, in this order, and
      // the first must not end the watch's error reports.
      native.failPosition(3, 'Timeout expired');
      await waitFor(() => errors.length === 2, 'two position errors');
      same(errors, [{ code: 1, message: 'User denied Geolocation' }, { code: 3, message: 'Timeout expired' }], 'position errors');

      shell.geolocation.clear(id);
      shell.geolocation.clear(id);
      await waitFor(() => native.positionWatches().length === 0, 'the cleared watch to stop');
      // The latitude differs from the first fix, so a shell that skips repeated positions cannot
      // pass by accident. The count must stay at 1.
      native.feedFix({ ...fix, latitude: 0 });
      await settle();
      same(fixes.length, 1, 'fixes after clearing');
    },
  },
  {
    name: 'push: one token, the launching notification, messages with their tap, every subscription, a refresh',
    async run(subject) {
      await readyShell(subject);
      const { shell, native } = subject;
      const push = shell.push;
      check(push !== undefined, 'the shell offers push');
      // The check above has already thrown in this case; the return is there for the type checker,
      // which does not narrow `push` from a call to `check`.
      if (!push) return;
      const token = await push.getToken();
      check(typeof token === 'string' && token !== '', `a token: ${String(token)}`);
      same(await push.getToken(), token, 'the token asked again');
      same(await push.requestPermission(), true, 'the permission answer');

      // Delivered before any `onMessage`, so the shell has to hold it until the first
      // subscription.
      native.deliverLaunchPush({ titulo: 'Abrio', cuerpo: 'desde la bandeja' });
      const messages: Array<Record<string, unknown>> = [];
      const subscribed: string[] = [];
      const errors: unknown[] = [];
      push.onMessage((m) => messages.push(m), (t) => subscribed.push(t), (e) => errors.push(e));
      // Neither the held notification nor the token may be handed over from inside the call that
      // subscribes; both are awaited next, in whichever order they come.
      same([messages.length, subscribed.length], [0, 0], 'answers inside onMessage');
      await waitFor(() => subscribed.length === 1 && messages.length === 1, 'the subscription and the launching notification');
      same(subscribed, [token], 'the token of the subscription');
      same([messages[0]?.titulo, messages[0]?.tap], ['Abrio', true], 'the launching notification (title, tap)');

      native.deliverPush({ titulo: 'Alarma', cuerpo: 'Exceso de velocidad', funcion: '' }, false);
      await waitFor(() => messages.length === 2, 'a notification in front');
      // Comparing `tap` with true makes an absent `tap` count as false, so a shell may leave it
      // out here. The empty `funcion` must still arrive as an empty string.
      same([messages[1]?.titulo, messages[1]?.cuerpo, messages[1]?.funcion, messages[1]?.tap === true], ['Alarma', 'Exceso de velocidad', '', false], 'a notification in front');

      // A notification reaches every subscription that stands (its token handed over).
      const later: Array<Record<string, unknown>> = [];
      push.onMessage((m) => later.push(m), (t) => subscribed.push(t), (e) => errors.push(e));
      await waitFor(() => subscribed.length === 2, 'the second subscription');
      native.deliverPush({ titulo: 'Bandeja' }, true);
      // Asking for exactly one message at the later subscription also rules out a replay: had it
      // received the launching notification as well, it would hold two and the wait would time
      // out.
      await waitFor(() => messages.length === 3 && later.length === 1, 'a tapped notification at both subscriptions');
      same([messages[2]?.titulo, messages[2]?.tap, later[0]?.titulo, later[0]?.tap], ['Bandeja', true, 'Bandeja', true], 'a tapped notification');

      const refreshed: string[] = [];
      push.onTokenRefresh((t) => refreshed.push(t), (e) => errors.push(e));
      native.refreshToken('tok-nuevo');
      // Uses `includes` rather than a count, so a shell may hand over other tokens to this
      // subscription as well.
      await waitFor(() => refreshed.includes('tok-nuevo'), 'the refreshed token');
      same(await push.getToken(), 'tok-nuevo', 'the token after a refresh');

      native.failPushSubscription('MISSING_INSTANCEID_SERVICE');
      await waitFor(() => errors.length > 0, 'the subscription error');
      // All three subscriptions report into the same list, and the contract case does not fix how
      // many of them hear of the failure. Whatever arrives must be the bare text.
      check(errors.every((e) => e === 'MISSING_INSTANCEID_SERVICE'), `subscription errors as texts: ${canonical(errors)}`);
    },
  },
  {
    name: 'push: a token that cannot be had fails with a text',
    async run(subject) {
      await readyShell(subject);
      const push = subject.shell.push;
      check(push !== undefined, 'the shell offers push');
      if (!push) return;
      // Set before the first request for a token in this case, so the shell has no earlier token
      // from this subject to answer with.
      subject.native.failToken('SERVICE_NOT_AVAILABLE');
      const answer = await outcome(push.getToken());
      same(answer, { error: 'SERVICE_NOT_AVAILABLE' }, 'getToken without a token');
    },
  },
  {
    name: 'secure storage: null for a name never stored, values exactly as written, remove',
    async run(subject) {
      await readyShell(subject);
      const secure = subject.shell.secureStorage;
      same(await secure.get('clave'), null, 'a name never stored');
      // Each value overwrites the last under the same name. The empty string must come back as ""
      // and not as null, which is reserved for a missing name; the others try accents, a line
      // break with quotes, and 2000 characters.
      for (const value of ['Contraseña-ÚNICA-7301', '', 'a b\n"c"', 'x'.repeat(2000)]) {
        await secure.set('clave', value);
        same(await secure.get('clave'), value, 'the value read back');
      }
      await secure.set('otra', 'dos');
      await secure.remove('clave');
      // Removing a name that is already gone must resolve, not reject, and must leave the other
      // name alone.
      await secure.remove('clave');
      same([await secure.get('clave'), await secure.get('otra')], [null, 'dos'], 'after a remove');
    },
  },
  {
    name: 'app store: the package id reaches the store',
    async run(subject) {
      await readyShell(subject);
      // A shell without an app store skips the call and then fails the comparison below, since its
      // list stays empty.
      subject.shell.appStore?.open('com.dorvex.flota');
      await settle();
      same(subject.native.storeOpened(), ['com.dorvex.flota'], 'store pages opened');
    },
  },
  {
    name: 'code reader: a code, a cancelled scan, and a failing reader as a text',
    async run(subject) {
      await readyShell(subject);
      const reader = subject.shell.codeReader;
      check(reader !== undefined, 'the shell offers a code reader');
      if (!reader) return;
      subject.native.queueScan({ text: 'REL-0042' });
      subject.native.queueScan({ cancelled: true });
      subject.native.queueScan({ error: 'Camera permission denied' });
      // The queued answer gives just a text, yet the result must carry `cancelled: false` too; in
      // the same way a cancelled scan gets an empty text.
      same(await outcome(reader.scan()), { value: { text: 'REL-0042', cancelled: false } }, 'a read code');
      same(await outcome(reader.scan()), { value: { text: '', cancelled: true } }, 'a cancelled scan');
      same(await outcome(reader.scan()), { error: 'Camera permission denied' }, 'a failing reader');
    },
  },
];

/** Runs every case over a fresh subject each, and reports them in order. */
export async function runShellContract(
  cases: readonly ShellContractCase[],
  fresh: () => ShellUnderTest | Promise<ShellUnderTest>,
  done?: (subject: ShellUnderTest) => void,
): Promise<ShellContractResult[]> {
  const results: ShellContractResult[] = [];
  for (const c of cases) {
    // Outside the try: if the subject cannot be made, the whole run rejects instead of recording a
    // failed case.
    const subject = await fresh();
    try {
      await c.run(subject);
      results.push({ name: c.name });
    } catch (error) {
      // A failure is recorded and the loop goes on, so one broken rule does not hide the results
      // of the later cases.
      results.push({ name: c.name, error: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs after a failed case too, before the next subject is made, so a caller can release
      // whatever belongs to this one.
      done?.(subject);
    }
  }
  return results;
}
