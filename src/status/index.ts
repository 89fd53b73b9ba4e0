import type { AppContext } from '../core/context';
import type { SyncApi } from '../sync/api';
import type { StatusApi } from './api';
import { STATUS_AREA, runStatusCheck } from './app-status';

/** The subsystems the status screen calls. */
export interface StatusDeps {
  readonly sync: SyncApi;
}

/** Installs the status screen's check. */
export function installStatus(ctx: AppContext, deps: StatusDeps): StatusApi {
  const store = ctx.platform.appStore;
  return {
    AppStatus: () =>
      // Not awaited: the screen opens at once and fills as the replies come. A status reply
      // without its list rejects, and so reaches the error hook.
      void runStatusCheck({
        livenessProbe: () => deps.sync.request('livenessProbe', {}).outcome,
        statusRequest: () => deps.sync.request('status', {}).outcome,
        area: () => ctx.ui.byId(STATUS_AREA),
        make: ctx.ui.make,
        enhance: (root) => ctx.ui.enhance(root),
        openStorePage: store ? () => store.open(ctx.config.storePackageId) : null,
      }),
  };
}
