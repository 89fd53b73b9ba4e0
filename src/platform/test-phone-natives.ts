/**
 * The far side of each phone shell, in the one shape the shell contract's cases play it
 * (phone-shell-contract.ts): the stand-in's test controls, and the fakes of Cordova's plugins.
 */
import type { PhoneNative } from './phone-shell-contract';
import type { CordovaFakes } from './test-cordova-plugins';

/** The stand-in's controls on `window.__phoneShell`, as far as the contract's cases use them. */
export interface StandInControls {
  fireReady(): void;
  pressBack(): boolean;
  /**
   * A plain field, so its value is only current at the moment it is read; `standInNative` reads it
   * inside a function for that reason, as it does `exits`.
   */
  historyBacks: number;
  exits: number;
  vibrations: number[][];
  /**
   * `standInNative` hands these entries on with `location` renamed to `file`, the name the
   * contract's cases compare.
   */
  played: Array<{ location: string; action: string }>;
  feedAcceleration(reading: unknown): number;
  feedAccelerationError(message: string): number;
  feedFix(fix: unknown): number;
  feedPositionError(code: number, message: string): number;
  /**
   * The adapter takes the number of accelerometer entries and the `options` of the geolocation
   * ones; ids and `periodMs` stay behind.
   */
  watches(): { geolocation: Array<{ id: number; options: unknown }>; accelerometer: Array<{ id: number; periodMs: number }> };
  deliverPush(payload: unknown, options?: { tap?: boolean }): number;
  failPushSubscription(error: string): void;
  refreshToken(token?: string): number;
  failToken(error: string): void;
  queueScan(result: unknown): void;
  appStoreOpened: string[];
}

/**
 * Wraps the controls without copying their state: each member reaches into `controls` when it is
 * called, so a case sees what has happened up to then. `void` drops the numbers and booleans that
 * some controls return, which leaves the cases nothing to depend on that the Cordova side does not
 * give.
 */
export function standInNative(controls: StandInControls, pageFolder: string): PhoneNative {
  return {
    pageFolder,
    fireReady: () => controls.fireReady(),
    pressBack: () => void controls.pressBack(),
    historyBacks: () => controls.historyBacks,
    exits: () => controls.exits,
    // Hands out the controls' own array, not a copy, unlike `storeOpened`.
    vibrations: () => controls.vibrations,
    media: () => controls.played.map((entry) => ({ file: entry.location, action: entry.action })),
    feedAcceleration: (reading) => void controls.feedAcceleration(reading),
    failAcceleration: (message) => void controls.feedAccelerationError(message),
    accelerometerWatches: () => controls.watches().accelerometer.length,
    feedFix: (fix) => void controls.feedFix(fix),
    failPosition: (code, message) => void controls.feedPositionError(code, message),
    positionWatches: () => controls.watches().geolocation.map((w) => w.options),
    deliverPush: (payload, tap) => void controls.deliverPush(payload, { tap }),
    // The stand-in keeps what comes before the first subscription; a launching one was tapped.
    deliverLaunchPush: (payload) => void controls.deliverPush(payload, { tap: true }),
    failPushSubscription: (error) => controls.failPushSubscription(error),
    refreshToken: (token) => void controls.refreshToken(token),
    failToken: (error) => controls.failToken(error),
    queueScan: (answer) => controls.queueScan(answer),
    storeOpened: () => [...controls.appStoreOpened],
  };
}

/**
 * Gives the plugin fakes the same shape as `standInNative`, so one set of cases can run against
 * either; a member added to one needs its counterpart here.
 */
export function cordovaNative(fakes: CordovaFakes, pageFolder: string): PhoneNative {
  return {
    pageFolder,
    fireReady: () => fakes.fireDeviceReady(),
    pressBack: () => void fakes.pressBack(),
    historyBacks: () => fakes.backHistories,
    exits: () => fakes.exits,
    vibrations: () => fakes.vibrations,
    // Entries with another action are left out and the order is kept: of three entries where only
    // the last two are `play` and `release`, those two remain.
    media: () =>
      fakes.media
        .filter((entry) => entry.action === 'play' || entry.action === 'pause' || entry.action === 'release')
        .map((entry) => ({ file: entry.src, action: entry.action })),
    feedAcceleration: (reading) => fakes.accelerometer.feed(reading),
    // The Android side of the plugin fails with a code and a message.
    failAcceleration: (message) => fakes.accelerometer.fail({ code: 3, message }),
    accelerometerWatches: () => fakes.accelerometer.watches().length,
    feedFix: (fix) => fakes.geolocation.feed(fix),
    failPosition: (code, message) => fakes.geolocation.fail(code, message),
    positionWatches: () => fakes.geolocation.nativeWatches(),
    deliverPush: (payload, tap) => (tap ? fakes.messaging.open(payload) : fakes.messaging.receive(payload)),
    deliverLaunchPush: (payload) => fakes.messaging.launchWith(payload),
    failPushSubscription: (error) => fakes.messaging.failSubscription(error),
    refreshToken: (token) => fakes.messaging.refreshToken(token),
    failToken: (error) => fakes.messaging.failToken(error),
    queueScan: (answer) => fakes.barcodeScanner.queue(answer),
    // A copy, so a list a case holds does not grow with later openings.
    storeOpened: () => [...fakes.marketOpened],
  };
}
