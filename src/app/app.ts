import type { Failure } from '../console/api';
import { installConsole } from '../console/index';
import type { AppContext, LiveCredentials } from '../core/context';
import { createRunState } from '../core/run-state';
import { installGeocoding } from '../geocoding/index';
import { installMap } from '../map/index';
import { installMonitor } from '../monitor/index';
import type { AppConfig, Platform } from '../platform/types';
import { installPush } from '../push/index';
import { installSheets } from '../sheets/index';
import { installShell, type ShellOptions } from '../shell/index';
import { installStatus } from '../status/index';
import { createRecordStore } from '../store/record-store';
import { timeStamp } from '../store/time';
import { installSurvey } from '../survey/index';
import { installSync, type SyncState } from '../sync/index';
import { installTracking } from '../tracking/index';
import { createConsoleAreas } from '../ui/console-areas';
import { createScreenKit, type WebScreenKit } from '../ui/kit';
import { needs, type AppApis } from './apis';

/** Where failures that escape every handler come from (the window's error events). */
export interface FailureSource {
  listen(report: (failure: Failure) => void): void;
}

export interface AppOptions {
  /** Installed by the load phase as the error hook's feed. */
  failures?: FailureSource;
  /** The sync subsystem's own state, handed in by a test that looks at it. */
  syncState?: SyncState;
  /** The shell's own runtime, handed in by a test that looks at it. */
  shellRuntime?: ShellOptions['runtime'];
}

export interface App {
  readonly ctx: AppContext;
  readonly kit: WebScreenKit;
  /** Every subsystem's API, installed or absent. */
  readonly apis: AppApis;
  /** Load phase, then the page-ready entry (which starts the start sequence when the mode allows). */
  start(): Promise<void>;
  /** The error hook, for hosts that catch failures themselves. */
  reportFailure(failure: Failure): void;
}

/** The form fields are the live credentials: every request reads them when it is made. */
function formCredentials(kit: WebScreenKit): LiveCredentials {
  const field = (id: string): string => kit.byId<HTMLInputElement>(id)?.value ?? '';
  return { usuario: () => field('usuario'), clave: () => field('clave') };
}

/**
 * The composition root: builds the context over the platform and the page's document, then
 * installs every subsystem with the APIs it calls. Nothing runs until `start()`.
 */
export function createApp(platform: Platform, config: AppConfig, doc: Document, options: AppOptions = {}): App {
  const kit = createScreenKit(doc);
  const consoleAreas = createConsoleAreas(kit.byId('consolelog'), kit.byId('log'));
  const ctx: AppContext = {
    platform,
    config,
    state: createRunState(),
    store: createRecordStore(platform.storage, platform.credentials),
    ui: kit,
    credentials: formCredentials(kit),
    consoleAreas,
    timeStamp: (format, source) => timeStamp(format, source, () => platform.clock.now()),
  };

  // One line per subsystem: what it is given and what it offers. A subsystem outside this build
  // is an absent API whose operations do nothing.
  const apis = {} as AppApis;
  apis.shell = installShell(ctx, needs(apis, 'sync', 'monitor', 'map', 'tracking', 'push', 'status', 'console'), {
    runtime: options.shellRuntime,
  });
  apis.sync = installSync(ctx, needs(apis, 'monitor', 'map', 'push'), options.syncState);
  apis.monitor = installMonitor(ctx, needs(apis, 'sync', 'map', 'sheets', 'geocoding'));
  apis.map = installMap(ctx, needs(apis, 'sync'));
  apis.tracking = installTracking(ctx, needs(apis, 'sync'));
  apis.push = installPush(ctx, needs(apis, 'sync', 'monitor', 'tracking'));
  apis.sheets = installSheets(ctx, needs(apis, 'sync', 'monitor', 'map'));
  apis.status = installStatus(ctx, needs(apis, 'sync'));
  apis.console = installConsole(ctx, needs(apis, 'sync', 'map'), { replaceConsole: (markup) => consoleAreas.replaceConsole(markup) });
  apis.geocoding = installGeocoding(ctx, needs(apis, 'sync'));
  apis.survey = installSurvey(ctx, needs(apis, 'sync', 'tracking', 'geocoding'));

  const shell = apis.shell;
  let started = false;
  return {
    ctx,
    kit,
    apis,
    async start() {
      if (started) return;
      started = true;
      shell.loadPhase();
      // The error hook listens from here on, before the start sequence runs.
      options.failures?.listen((failure) => apis.console.reportFailure(failure));
      const phone = shell.decideMode();
      if (phone && platform.shell) kit.setHistoryMode({ kind: 'phone', back: () => platform.shell?.historyBack() });
      else if (!phone && platform.browserHistoryBack) kit.setHistoryMode({ kind: 'browser', back: platform.browserHistoryBack });
      await shell.runWhenReady();
    },
    reportFailure: (failure) => apis.console.reportFailure(failure),
  };
}
