import { installMonitor } from '../monitor/index';
import type { AppConfig, Platform } from '../platform/types';
import { createRecordStore } from '../store/record-store';
import { timeStamp } from '../store/time';
import { installSync } from '../sync/index';
import { createConsoleAreas } from '../ui/console-areas';
import { createScreenKit, type WebScreenKit } from '../ui/kit';
import { inertOperations, type AppContext, type LiveCredentials } from './context';
import type { Failure } from './error-hook';
import { installShell, type ShellHandle } from './index';
import { createRunState } from './run-state';

/** Where failures that escape every handler come from (the window's error events). */
export interface FailureSource {
  listen(report: (failure: Failure) => void): void;
}

export interface AppOptions {
  /** Installed by the load phase as the error hook's feed. */
  failures?: FailureSource;
}

export interface App {
  readonly ctx: AppContext;
  readonly kit: WebScreenKit;
  readonly shell: ShellHandle;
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
 * The composition root: builds the context over the platform and the page's document, then lets
 * every subsystem install its operations. Nothing runs until `start()`.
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
    sounds: {},
    ops: inertOperations(),
    timeStamp: (format, source) => timeStamp(format, source, () => platform.clock.now()),
  };

  const shell = installShell(ctx, { replaceConsole: (markup) => consoleAreas.replaceConsole(markup) });
  installSync(ctx);
  installMonitor(ctx);

  let started = false;
  return {
    ctx,
    kit,
    shell,
    async start() {
      if (started) return;
      started = true;
      shell.loadPhase();
      options.failures?.listen((failure) => shell.reportFailure(failure));
      const phone = shell.decideMode();
      if (phone && platform.shell) kit.setHistoryMode({ kind: 'phone', back: () => platform.shell?.historyBack() });
      else if (!phone && platform.browserHistoryBack) kit.setHistoryMode({ kind: 'browser', back: platform.browserHistoryBack });
      await shell.runWhenReady();
    },
    reportFailure: (failure) => shell.reportFailure(failure),
  };
}
