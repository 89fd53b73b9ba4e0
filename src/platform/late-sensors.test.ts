/*
 * Drives the watches with sources and files whose arrival the tests control. A watch called before
 * the arrival must get its id at once, while the real start, clear or failure follows in promise
 * callbacks, so the tests let those run before they look at the results. The first group uses a
 * plain recording source; the second goes through latePositions, which also checks what the loaded
 * file offers.
 */
import { describe, expect, it } from 'vitest';
import { lateWatches, latePositions, SENSORS_SCRIPT, type SensorsFile } from './late-sensors';
import type { PositionErrorKind, PositionWatch } from './types';

/** A source whose arrival the test decides, recording what was asked of it. */
function heldSource() {
  const calls: string[] = [];
  // The source's own ids start at 100, so they cannot be mistaken for those lateWatches hands out,
  // which count from 1.
  let nextOwn = 100;
  const source = {
    watch: (name: string) => {
      calls.push(`watch ${name}`);
      return nextOwn++;
    },
    clear: (own: number) => void calls.push(`clear ${own}`),
  };
  let arrive: { resolve: (s: typeof source) => void; reject: (e: Error) => void } | null = null;
  let asked = 0;
  const bring = () => {
    asked += 1;
    // The promise's executor runs at once, so `held()` works as soon as a watch has asked; a
    // second request replaces the first one's handles.
    return new Promise<typeof source>((resolve, reject) => (arrive = { resolve, reject }));
  };
  const held = () => {
    if (!arrive) throw new Error('the source was not asked for');
    return arrive;
  };
  return { calls, bring, held, asked: () => asked, source };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the starts, clears and failures
 * already set off are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watches over a source that comes later', () => {
  it('hand out ids at once and start in order once it is in; one cleared before that never starts', async () => {
    const s = heldSource();
    const failures: string[] = [];
    const watches = lateWatches<[string]>(s.bring, ([name], reason) => failures.push(`${name}: ${reason}`));
    const a = watches.watch('a');
    const b = watches.watch('b');
    const c = watches.watch('c');
    expect(new Set([a, b, c]).size).toBe(3);
    watches.clear(b);
    expect(s.calls).toEqual([]);
    s.held().resolve(s.source);
    await settle();
    expect(s.calls).toEqual(['watch a', 'watch c']);
    expect(s.asked()).toBe(1);
    // A started watch is cleared by the source's own id; a watch after the arrival starts at once.
    watches.clear(c);
    watches.watch('d');
    await settle();
    // Here c is 3 to the caller but 101 to the source, as the second watch to start after a's 100.
    expect(s.calls).toEqual(['watch a', 'watch c', 'clear 101', 'watch d']);
    expect(failures).toEqual([]);
  });

  it('tell each waiting watch that the source cannot be had, and the next watch asks again', async () => {
    const s = heldSource();
    const failures: string[] = [];
    const watches = lateWatches<[string]>(s.bring, ([name], reason) => failures.push(`${name}: ${reason}`));
    watches.watch('a');
    const gone = watches.watch('b');
    watches.clear(gone);
    s.held().reject(new Error('sensores/sensores.js could not be loaded'));
    await settle();
    // Clearing b removed its entry, so the failure is reported for a alone.
    expect(failures).toEqual(['a: sensores/sensores.js could not be loaded']);
    watches.watch('c');
    s.held().resolve(s.source);
    await settle();
    // The failed request is not kept, so c asks a second time; a is not started again when that
    // one succeeds.
    expect(s.asked()).toBe(2);
    expect(s.calls).toEqual(['watch c']);
  });
});

describe('the browser position watch from the sensors file', () => {
  const geolocation = {} as Geolocation;

  it('makes one watch source from the file for every watch', async () => {
    const made: PositionWatch[] = [];
    const ids: number[] = [];
    let own = 7;
    const file: SensorsFile = {
      createGeolocationWatch: () => {
        const watch: PositionWatch = {
          watch: () => {
            ids.push(own);
            return own++;
          },
          clear: () => undefined,
        };
        made.push(watch);
        return watch;
      },
      // Positions never use this function, but the file is refused unless it offers both.
      createDeviceMotionSource: () => ({ watch: () => 0, clear: () => undefined }),
    };
    const positions = latePositions(geolocation, async () => file);
    positions.watch(() => undefined, () => undefined);
    positions.watch(() => undefined, () => undefined);
    await settle();
    expect([made.length, ids]).toEqual([1, [7, 8]]);
  });

  it.each([
    ['a file that cannot be loaded', () => Promise.reject(new Error(`${SENSORS_SCRIPT} could not be loaded`)), `${SENSORS_SCRIPT} could not be loaded`],
    ['a file that offers something else', async () => ({ createGeolocationWatch: 'no' }), `${SENSORS_SCRIPT} did not offer the sensors`],
  ])('%s reads as no position', async (_case, load, message) => {
    const errors: Array<[string, PositionErrorKind | undefined]> = [];
    // The failure reaches the caller through the watch's second argument, the same callback that
    // takes position errors.
    latePositions(geolocation, load).watch(() => undefined, (text, kind) => errors.push([text, kind]));
    await settle();
    expect(errors).toEqual([[message, 'position-unavailable']]);
  });
});
