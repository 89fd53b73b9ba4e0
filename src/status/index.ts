import './status.css';
import type { AppContext } from '../core/context';
import type { SyncApi } from '../sync/api';
import type { StatusApi } from './api';
import { STATUS_AREA, STATUS_CHUNK_GLOBAL, STATUS_CHUNK_SCRIPT, WAITING_TEXT, asStatusChunk, type StatusChunk } from './chunk';

/** The subsystems the status screen calls. */
export interface StatusDeps {
  readonly sync: SyncApi;
}

/** Installs the status screen's check. */
export function installStatus(ctx: AppContext, deps: StatusDeps): StatusApi {
  const store = ctx.platform.appStore;
  let loaded: Promise<StatusChunk> | null = null;
  const chunk = (): Promise<StatusChunk> => {
    if (loaded) return loaded;
    const scripts = ctx.platform.scripts;
    const loading = (scripts ? scripts.loadScript(STATUS_CHUNK_SCRIPT, STATUS_CHUNK_GLOBAL) : Promise.reject(new Error('no script loader'))).then((value) => {
      const offered = asStatusChunk(value);
      if (!offered) throw new Error(`${STATUS_CHUNK_SCRIPT} did not offer the status screen`);
      return offered;
    });
    loaded = loading;
    // A failed load is forgotten, so the next opening tries again.
    loading.catch(() => (loaded = null));
    return loading;
  };

  return {
    AppStatus() {
      // The waiting text and the probe go out at once; the rows are drawn by the screen's own
      // file, which loads meanwhile.
      const area = ctx.ui.byId(STATUS_AREA);
      if (area) area.textContent = WAITING_TEXT;
      const probe = deps.sync.request('livenessProbe', {}).outcome;
      // Not awaited: the screen fills as the replies come. A status reply without its list, or
      // a file that cannot be loaded, rejects, and so reaches the error hook.
      void chunk().then((check) =>
        check.runStatusCheck({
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
}
