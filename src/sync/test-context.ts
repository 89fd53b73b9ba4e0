import type { AppApis } from '../app/apis';
import { createTestApis } from '../app/test-apis';
import { createTestContext, type TestContext, type TestContextOptions } from '../core/test-context';
import type { SyncAnnouncements } from './api';
import type { SyncContext } from './context';
import { createSync } from './index';
import { createSyncState } from './state';

/**
 * The sync subsystem installed over a test context, every other API absent. sync calls no
 * other subsystem; what it announces is heard in `heard`, one line per announcement in the
 * order they came ("onPositionMerged 12", "onAccepted"). A test subscribes listeners of its own
 * through `ctx.apis.sync`, and reads the subsystem's state in `ctx.sync`.
 */
export type SyncTestContext = TestContext & SyncContext & { readonly apis: AppApis; readonly heard: string[] };

/** One line per announcement: its name, and the id or key it carries. */
function line(name: keyof SyncAnnouncements, args: unknown[]): string {
  const [first] = args;
  return typeof first === 'string' || typeof first === 'number' ? `${name} ${String(first)}` : name;
}

export function createSyncTestContext(options: TestContextOptions): SyncTestContext {
  const base = createTestContext(options);
  const apis = createTestApis();
  const { api, context } = createSync(base, createSyncState());
  apis.sync = api;
  const heard: string[] = [];
  // Every announcement the subsystem makes is heard: a new one needs no list of its own here.
  for (const name of Object.keys(context.announce) as Array<keyof SyncAnnouncements>) {
    const subscribe = api[name] as (listener: (...args: unknown[]) => void) => unknown;
    subscribe((...args) => heard.push(line(name, args)));
  }
  return { ...context, ...base, apis, heard };
}
