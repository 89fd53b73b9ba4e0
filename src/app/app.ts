import type { Failure } from '../console/api';
import { installConsole } from '../console/index';
import type { AppContext, LiveCredentials } from '../core/context';
import { createRunState } from '../core/run-state';
import { installGeocoding } from '../geocoding/index';
import { installMap } from '../map/index';
import type { SoundSet } from '../monitor/api';
import { createSharedGauges, gaugeInto, installMonitor } from '../monitor/index';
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
import type { AppApis } from './apis';
import { plainWiring, type WiringFactory } from './wiring';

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
  /** How APIs are handed over and listeners subscribed; the wiring test records them. */
  wiring?: WiringFactory;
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

  // One line per subsystem, from the bottom up: what it is handed and what it offers. A
  // subsystem is handed only the APIs installed before it, so calls go down the layers; what a
  // lower one has to tell a higher one it announces, and the higher one is subscribed below.
  const apis = {} as AppApis;
  const wire = (options.wiring ?? plainWiring)(apis);
  const sounds: SoundSet = {};
  const gauges = createSharedGauges(ctx);
  apis.sync = installSync(ctx, options.syncState);
  apis.tracking = installTracking(ctx, wire.hand('tracking', 'sync'));
  apis.geocoding = installGeocoding(ctx, wire.hand('geocoding', 'sync'));
  apis.status = installStatus(ctx, wire.hand('status', 'sync'));
  apis.push = installPush(ctx, wire.hand('push', 'sync'), sounds);
  apis.map = installMap(ctx, wire.hand('map', 'sync'));
  apis.console = installConsole(ctx, wire.hand('console', 'sync', 'map'), { replaceConsole: (markup) => consoleAreas.replaceConsole(markup) });
  apis.sheets = installSheets(ctx, { ...wire.hand('sheets', 'sync', 'map'), gauge: gaugeInto(ctx, gauges) });
  apis.monitor = installMonitor(ctx, wire.hand('monitor', 'sync', 'map', 'sheets', 'geocoding'), { gauges, sounds });
  apis.survey = installSurvey(ctx, wire.hand('survey', 'sync', 'tracking', 'geocoding'));
  apis.shell = installShell(ctx, wire.hand('shell', 'sync', 'monitor', 'map', 'tracking', 'push', 'status', 'console'), {
    runtime: options.shellRuntime,
  });

  // What an accepted poll brings, in the poll's order: the dialog's "OK" before the merge, the
  // heading with the identity, each merged position on the map as it is stored, then the
  // lists rebuilt and the recount, whose status line is the last word (and which sounds for new
  // alarms only when the user asked to hear them), then the notes of a page in the background.
  const { sync, push, map, monitor, tracking, shell } = apis;
  wire.listen('map', sync.onPollCalled, () => map.resetRefreshIcon());
  wire.listen('shell', sync.onCredentialsAccepted, () => shell.showUserOk());
  wire.listen('shell', sync.onAccountLoaded, (account) => shell.showAccount(account));
  wire.listen('map', sync.onPositionMerged, (id) => map.ActualizaMovil(id));
  wire.listen('monitor', sync.onAccepted, () => monitor.pollAccepted());
  wire.listen('monitor', sync.onAccepted, () => monitor.ActivosOrd());
  wire.listen('monitor', sync.onAccepted, (poll) => monitor.afterPoll(poll));
  wire.listen('monitor', sync.onSeenTimeAnswered, () => monitor.Contar(false));
  // A notification that polls rebuilds the lists; a tracking one starts the position watch.
  wire.listen('monitor', push.onPollAsked, () => monitor.ActivosOrd());
  wire.listen('tracking', push.onTrackingAsked, (periodMs) => tracking.ActivaGPS(periodMs));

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
