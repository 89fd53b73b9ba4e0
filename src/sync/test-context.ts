import type { AppApis } from '../app/apis';
import { createTestApis } from '../app/test-apis';
import { createTestContext, type TestContext, type TestContextOptions } from '../core/test-context';
import type { SyncContext } from './context';
import { installSync } from './index';
import { createSyncState } from './state';

/**
 * The sync subsystem installed over a test context, every other API absent: a test replaces
 * the operations it watches (`ctx.apis.monitor.Contar = vi.fn()`), calls sync's own through
 * `ctx.apis.sync`, and reads the subsystem's state in `ctx.sync`.
 */
export type SyncTestContext = TestContext & SyncContext & { readonly apis: AppApis };

export function createSyncTestContext(options: TestContextOptions): SyncTestContext {
  const base = createTestContext(options);
  const apis = createTestApis();
  const state = createSyncState();
  apis.sync = installSync(base, apis, state);
  return { ...base, sync: state, self: apis.sync, deps: apis, apis };
}
