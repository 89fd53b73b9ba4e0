import type { AppContext } from './context';
import { errorHookEntry, handleFailure, type Failure } from './error-hook';
import {
  bindBackButton,
  createShellRuntime,
  exitFromApp,
  onDeviceReady,
  reini,
  salir,
  vaciar,
  type ShellRuntime,
} from './lifecycle';
import { isPhoneAddress } from './paths';
import { wireScreens } from './screens';
import { createSettings } from './settings';
import { reportStorageFull } from './storage-full';

export { getPathMedia, isPhoneAddress } from './paths';
export { errorHookEntry, type Failure };

/** What the composition root drives after installing the shell. */
export interface ShellHandle {
  readonly runtime: ShellRuntime;
  /** While the page loads: browser sounds, start-up sweep (the run state is fresh already). */
  loadPhase(): void;
  /** Decides the mode from the page address; true in phone mode. */
  decideMode(): boolean;
  /**
   * Runs the start sequence at once (browser) or at the shell's device-ready event (phone).
   * The stored password is read first, so that loading the settings stays one synchronous
   * step; in phone mode the secure storage is only there once the shell is ready.
   */
  runWhenReady(): Promise<void>;
  /** The error hook for one failure. */
  reportFailure(failure: Failure): void;
}

export interface ShellOptions {
  /** Replaces the console area's whole text; without it the entry is appended. */
  replaceConsole?: (markup: string) => void;
}

/** Installs the shell's operations and binds the screens' taps (once for the app's life). */
export function installShell(ctx: AppContext, options: ShellOptions = {}): ShellHandle {
  const settings = createSettings(ctx);
  const runtime = createShellRuntime(settings);
  const { ops } = ctx;
  ops.onDeviceReady = () => onDeviceReady(ctx, runtime);
  ops.captura_back_button = () => bindBackButton(ctx, runtime, 'salir');
  ops.salir = () => salir(ctx, runtime);
  ops.exitFromApp = () => exitFromApp(ctx);
  ops.vaciar = () => vaciar(ctx, runtime);
  ops.reini = () => reini(ctx);
  ops.Configuracion = (action) => settings.Configuracion(action);
  reportStorageFull(ctx);
  wireScreens(ctx);

  const replaceConsole = options.replaceConsole ?? ((markup: string) => ctx.consoleAreas.appendConsole(markup));

  return {
    runtime,
    loadPhase() {
      ctx.ops.makeBrowserSounds(false);
      ctx.store.sweepReports();
    },
    decideMode() {
      ctx.state.isphone = isPhoneAddress(ctx.platform.pageAddress);
      return ctx.state.isphone;
    },
    async runWhenReady() {
      const begin = async (): Promise<void> => {
        await settings.preload();
        ctx.ops.onDeviceReady();
      };
      const shell = ctx.platform.shell;
      if (ctx.state.isphone && shell) shell.onDeviceReady(() => void begin());
      else await begin();
    },
    reportFailure: (failure) => handleFailure(ctx, replaceConsole, failure),
  };
}
