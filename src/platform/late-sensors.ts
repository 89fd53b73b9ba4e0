import type { MotionSource, PositionWatch } from './types';

/**
 * A browser's position watch and device-motion readings are wanted only once the phone's own
 * tracking starts its watch (or the map shows where the phone is), so their code is a file of its
 * own (dist/sensores/sensores.js), brought the first time a watch starts. The start bundle keeps
 * only what hands out the watches.
 */
export const SENSORS_SCRIPT = 'sensores/sensores.js';
export const SENSORS_GLOBAL = 'fleetSensoresFile';

/** What the sensors' file offers. */
export interface SensorsFile {
  createGeolocationWatch(geolocation: Geolocation): PositionWatch;
  createDeviceMotionSource(win: Window): MotionSource;
}

/** Brings the sensors' file (once; after a failure the next call tries again). */
export type SensorsLoader = () => Promise<unknown>;

async function sensorsFile(load: SensorsLoader): Promise<SensorsFile> {
  const file = (await load()) as Partial<SensorsFile> | null | undefined;
  if (typeof file?.createGeolocationWatch !== 'function' || typeof file.createDeviceMotionSource !== 'function') {
    throw new Error(`${SENSORS_SCRIPT} did not offer the sensors`);
  }
  return file as SensorsFile;
}

interface WatchSource<A extends unknown[]> {
  watch(...args: A): number;
  clear(id: number): void;
}

/**
 * Watches over a source that comes later: each watch gets its id at once and starts once the
 * source is in, in the order asked; one cleared before that never starts. A source that cannot
 * be had is told to the watch through `failed`, and the next watch asks for it again.
 */
export function lateWatches<A extends unknown[]>(source: () => Promise<WatchSource<A>>, failed: (args: A, reason: string) => void): WatchSource<A> {
  let made: Promise<WatchSource<A>> | null = null;
  let nextId = 1;
  /** Each watch not cleared, by its id here: the source's own id once it has started. */
  const started = new Map<number, number | null>();
  const bring = (): Promise<WatchSource<A>> =>
    (made ??= source().catch((error: unknown) => {
      made = null;
      throw error;
    }));
  return {
    watch(...args) {
      const id = nextId++;
      started.set(id, null);
      bring().then(
        (ready) => {
          if (started.has(id)) started.set(id, ready.watch(...args));
        },
        (error: unknown) => {
          if (!started.delete(id)) return;
          failed(args, error instanceof Error ? error.message : String(error));
        },
      );
      return id;
    },
    clear(id) {
      const own = started.get(id);
      started.delete(id);
      if (own !== null && own !== undefined) void bring().then((ready) => ready.clear(own));
    },
  };
}

/** The browser's position watch from the sensors' file; a file that cannot be had reads as no position. */
export function latePositions(geolocation: Geolocation, load: SensorsLoader): PositionWatch {
  return lateWatches<Parameters<PositionWatch['watch']>>(
    async () => (await sensorsFile(load)).createGeolocationWatch(geolocation),
    ([, onError], reason) => onError(reason, 'position-unavailable'),
  );
}

/** The browser's device-motion readings from the sensors' file; a file that cannot be had gives none. */
export function lateMotion(win: Window, load: SensorsLoader): MotionSource {
  return lateWatches<Parameters<MotionSource['watch']>>(
    async () => (await sensorsFile(load)).createDeviceMotionSource(win),
    ([, , onError], reason) => onError?.(reason),
  );
}
