import { describe, expect, it } from 'vitest';
import { FakeTime, flushAsync } from '../platform/fake';
import { FIRST_SPACING_MS, MAX_SPACING_MS, createUploadGate } from './upload-gate';

function harness() {
  const time = new FakeTime(new Date(2024, 2, 7, 9, 0, 0));
  const started: number[] = [];
  const finishers: Array<() => void> = [];
  const t0 = time.now().getTime();
  const gate = createUploadGate(
    { now: () => time.now().getTime(), setTimeout: (fn, ms) => time.setTimeout(fn, ms) },
    () => {
      started.push(time.now().getTime() - t0);
      return new Promise<void>((resolve) => finishers.push(resolve));
    },
  );
  const finishAll = async (): Promise<void> => {
    for (const finish of finishers.splice(0)) finish();
    await flushAsync();
  };
  return { time, gate, started, finishAll };
}

describe('upload gate', () => {
  it('a lone failure uploads at once; one far later does too', async () => {
    const t = harness();
    t.gate.request();
    expect(t.started).toEqual([0]);
    await t.finishAll();
    t.time.advance(FIRST_SPACING_MS);
    t.gate.request();
    expect(t.started).toEqual([0, FIRST_SPACING_MS]);
  });

  it('a thousand failures in a loop make one upload now and one folded upload after the spacing', async () => {
    const t = harness();
    for (let i = 0; i < 1000; i++) t.gate.request();
    expect(t.started).toEqual([0]);
    await t.finishAll();
    t.time.advance(FIRST_SPACING_MS - 1);
    expect(t.started).toEqual([0]);
    t.time.advance(1);
    expect(t.started).toEqual([0, FIRST_SPACING_MS]);
    await t.finishAll();
    t.time.advance(MAX_SPACING_MS * 2);
    expect(t.started).toHaveLength(2);
    expect(t.gate.folded).toBe(999);
  });

  it('one upload in flight at a time: a folded upload waits for the one on its way', async () => {
    const t = harness();
    t.gate.request();
    t.gate.request();
    t.time.advance(FIRST_SPACING_MS * 3);
    expect(t.started).toEqual([0]);
    await t.finishAll();
    expect(t.started).toEqual([0, FIRST_SPACING_MS * 3]);
  });

  it('failures that keep coming space the uploads ever wider, up to the ceiling', async () => {
    const t = harness();
    // A failure every second for an hour.
    for (let s = 0; s < 3600; s++) {
      t.gate.request();
      await t.finishAll();
      t.time.advance(1000);
    }
    const gaps = t.started.slice(1).map((at, i) => at - (t.started[i] as number));
    expect(gaps.slice(0, 5)).toEqual([15_000, 30_000, 60_000, 120_000, 240_000]);
    expect(Math.max(...gaps)).toBe(MAX_SPACING_MS);
    expect(t.started.length).toBeLessThan(20);
  });

  it('after a quiet spell the spacing starts small again', async () => {
    const t = harness();
    t.gate.request();
    t.gate.request();
    await t.finishAll();
    t.time.advance(FIRST_SPACING_MS);
    await t.finishAll();
    t.time.advance(MAX_SPACING_MS);
    t.gate.request();
    t.gate.request();
    await t.finishAll();
    t.time.advance(FIRST_SPACING_MS);
    const last = t.started.slice(-2);
    expect((last[1] as number) - (last[0] as number)).toBe(FIRST_SPACING_MS);
  });
});
