import type { AppContext } from '../core/context';
import { isPhoneAddress } from '../core/paths';
import { showAccountHeading, showUserOk } from './account';
import type { ShellApi } from './api';
import type { ShellContext, ShellDeps } from './context';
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
import { wireScreens } from './screens';
import { createSettings } from './settings';
import { reportStorageFull } from './storage-full';
import { showWelcomeWhileNoUser } from './welcome';

export type { ShellDeps } from './context';

export interface ShellOptions {
  /** The shell's own runtime; a test may hand one in to look at it. */
  runtime?: ShellRuntime;
}

/** Installs the app's life and binds the screens' taps (once for the app's life). */
export function installShell(ctx: AppContext, deps: ShellDeps, options: ShellOptions = {}): ShellApi {
  const api = {} as ShellApi;
  const shell: ShellContext = { ...ctx, self: api, deps };
  const settings = createSettings(shell);
  const runtime = options.runtime ?? createShellRuntime();

  const operations: ShellApi = {
    onDeviceReady: () => onDeviceReady(shell, runtime),
    captura_back_button: () => bindBackButton(shell, runtime, 'salir'),
    salir: () => salir(shell, runtime),
    exitFromApp: () => exitFromApp(shell),
    vaciar: () => vaciar(shell, settings),
    reini: () => reini(shell),
    Configuracion: (action) => {
      try {
        return settings.Configuracion(action);
      } finally {
        // Loading or saving is what stores or clears the user name (a start over saves too).
        showWelcomeWhileNoUser(shell);
      }
    },
    loadPhase() {
      deps.monitor.makeBrowserSounds(false);
      ctx.store.sweepReports();
    },
    decideMode() {
      ctx.state.isphone = isPhoneAddress(ctx.platform.pageAddress);
      return ctx.state.isphone;
    },
    showAccount: (account) => showAccountHeading(ctx.ui, account),
    showUserOk: () => showUserOk(ctx.ui),
    async runWhenReady() {
      const begin = async (): Promise<void> => {
        await settings.preload();
        api.onDeviceReady();
      };
      const phoneShell = ctx.platform.shell;
      if (ctx.state.isphone && phoneShell) phoneShell.onDeviceReady(() => void begin());
      else await begin();
    },
  };
  Object.assign(api, operations);
  reportStorageFull(shell);
  wireScreens(shell);
  return api;
}
