import { describe, expect, it } from 'vitest';
import { absentSubsystem } from '../core/absent';
import { operationOwners } from './test-apis';
import { buildTestApp } from './test-app';

describe('the composition root', () => {
  it('gives every operation to exactly one subsystem, and names the absent ones', () => {
    const t = buildTestApp({ win: window });
    const owners = operationOwners(t.apis);
    const shared = [...owners].filter(([, subsystems]) => subsystems.length !== 1);
    expect(shared).toEqual([]);

    const absent = Object.entries(t.apis)
      .filter(([, api]) => absentSubsystem(api) !== null)
      .map(([name, api]) => [name, absentSubsystem(api), Object.keys(api).sort()]);
    expect(absent).toEqual([]);
    const installed = Object.keys(t.apis).filter((name) => !absent.some(([absentName]) => absentName === name));
    expect(installed).toEqual(['shell', 'sync', 'monitor', 'map', 'tracking', 'push', 'sheets', 'status', 'console', 'geocoding', 'survey']);
  });

  it('installs every operation of the installed subsystems as a function', () => {
    const t = buildTestApp({ win: window });
    for (const [subsystem, api] of Object.entries(t.apis)) {
      for (const [name, value] of Object.entries(api as object)) {
        if (subsystem === 'monitor' && name === 'sounds') expect(typeof value).toBe('object');
        else expect([subsystem, name, typeof value]).toEqual([subsystem, name, 'function']);
      }
    }
  });

  it('runs the start sequence in phone mode through the subsystems\' APIs', async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    expect(t.apis.map.ActivaMapa()).toBeUndefined();
    // the start sequence reached the poll through the sync subsystem's own API
    expect(t.platform.http.exchanges.map((e) => e.path)).toContain('/gps/checkrjg.php');
  });

  it('hands a subsystem the APIs installed after it: a call reaches the one in place when it is made', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    const calls: string[] = [];
    t.apis.map.LimpiaMapa = () => void calls.push('map replaced after installation');
    t.tap('cerrarmapa');
    expect(calls).toEqual(['map replaced after installation']);
  });
});
