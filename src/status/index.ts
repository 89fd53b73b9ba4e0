import './status.css';
import type { AppContext } from '../core/context';
import { loadLateFileFor } from '../core/late-file-loader';
import type { SyncApi } from '../sync/api';
import type { StatusApi } from './api';
import { STATUS_AREA, WAITING_TEXT, statusFile } from './status-file';

/** The subsystems the status screen calls. */
export interface StatusDeps {
  readonly sync: SyncApi;
}

/** Installs the status screen's check. */
export function installStatus(ctx: AppContext, deps: StatusDeps): StatusApi {
  const store = ctx.platform.appStore;
  const api: StatusApi = {
    AppStatus() {
      // The waiting text and the probe go out at once; the rows are drawn by the screen's own
      // file, which loads meanwhile.
      const area = ctx.ui.byId(STATUS_AREA);
      if (area) area.textContent = WAITING_TEXT;
      const probe = deps.sync.request('livenessProbe', {}).outcome;
      // Not awaited: the screen fills as the replies come. A file that cannot be loaded says so
      // in the screen's area, with a way to try again; a status reply without its list rejects,
      // and so reaches the error hook.
      void loadLateFileFor(ctx, statusFile, { area: () => ctx.ui.byId(STATUS_AREA), retry: () => api.AppStatus() }).then((check) =>
        check?.runStatusCheck({
          livenessProbe: () => probe,
          statusRequest: () => deps.sync.request('status', {}).outcome,
          area: () => ctx.ui.byId(STATUS_AREA),
          make: ctx.ui.make,
          enhance: (root) => ctx.ui.enhance(root),
          openStorePage: store ? () => store.open(ctx.config.storePackageId) : null,
        }),
      );
    },
  };
  return api;
}
