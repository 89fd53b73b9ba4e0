import type { AppContext } from './context';
import { FailureCollector } from './failure-collector';
import { resetRunState } from './run-state';
import type { SettingsKeeper } from './settings';

/** The vibration that confirms a start over: on, off, on, off, on. */
export const START_OVER_VIBRATION = [100, 20, 100, 20, 500];

export type BackTarget = 'salir' | 'exitFromApp';

/** What the shell keeps for itself while the app runs. */
export interface ShellRuntime {
  readonly settings: SettingsKeeper;
  /** The one operation the phone's back button runs; null until the start sequence binds it. */
  backButton: BackTarget | null;
  /** How many times the start sequence has run (it runs again after a start over). */
  starts: number;
}

export function createShellRuntime(settings: SettingsKeeper): ShellRuntime {
  return { settings, backButton: null, starts: 0 };
}

/** Binds the back button to exactly one operation; the shell replaces the earlier binding. */
export function bindBackButton(ctx: AppContext, runtime: ShellRuntime, target: BackTarget): void {
  runtime.backButton = target;
  ctx.platform.shell?.setBackButtonHandler(() => ctx.ops[target]());
}

/**
 * The start sequence. Every step goes through `ctx.ops`, so each part's own operation runs.
 * A step that fails (a shell plugin that throws, say) must not leave the app without its poll
 * and outbox: the later steps still run, and the first failure is raised at the end for the
 * error hook.
 */
export function onDeviceReady(ctx: AppContext, runtime: ShellRuntime): void {
  const { ops, state } = ctx;
  const steps = new FailureCollector();
  runtime.starts++;
  steps.run(() => ops.captura_back_button());
  if (state.isphone) steps.run(() => ops.makePhoneSounds());
  steps.run(() => void ops.Configuracion('leer'));
  if (state.isphone) {
    steps.run(() => ops.registrar_fcm());
    steps.run(() => ops.ActivaMapa());
  }
  steps.run(() => ops.ActivosOrd());
  steps.run(() => ops.EstoyOnline());
  steps.run(() => ops.Envio());
  steps.run(() => ops.Contar(true));
  const version = ctx.ui.byId('spanversionid');
  if (version) version.textContent = state.versionid;
  steps.rethrow();
}

/** The phone's back button: folds, then asks, then (armed) leaves; elsewhere goes back. */
export function salir(ctx: AppContext, runtime: ShellRuntime): void {
  const { ops, state, ui } = ctx;
  ops.hideMapVeil();
  const active = state.activeRequest;
  if (active && !active.settled) active.cancel();
  if (ui.current() !== 'paginaprincipal') {
    ui.back();
    return;
  }
  if (ui.mainSectionsFolded()) {
    bindBackButton(ctx, runtime, 'exitFromApp');
    ui.open('puerta_back');
  } else {
    ui.foldMainSections();
  }
}

/** Stops watching and both timers, then closes the app; in a browser the page stays, inert. */
export function exitFromApp(ctx: AppContext): void {
  const { ops, state, platform } = ctx;
  ops.clearWatch();
  platform.timers.clearTimeout(state.cicloestoyonline);
  state.cicloestoyonline = null;
  platform.timers.clearInterval(state.ciclohaypendientes);
  state.ciclohaypendientes = null;
  state.stopped = true;
  platform.shell?.exitApp();
}

/** Starts over: empties the store, stores the form's settings again and runs the start sequence. */
export async function vaciar(ctx: AppContext, runtime: ShellRuntime): Promise<void> {
  const { ops, state, platform, ui } = ctx;
  const cleared = runtime.settings.fullClear();
  ops.LimpiaMapa();
  const saved = ops.Configuracion('guardar');
  ops.reini();
  ops.onDeviceReady();
  if (state.isphone) platform.vibrate?.(START_OVER_VIBRATION);
  ui.back();
  await Promise.all([cleared, saved]);
}

/** Returns the run to its start values (timers, watches, `chequeando`, `congcm` stay) and redraws. */
export function reini(ctx: AppContext): void {
  const { ops, state } = ctx;
  resetRunState(state);
  ops.resetTracking();
  if (!state.isphone) ops.makeBrowserSounds(true);
  ops.ActivosOrd();
  ops.Contar(true);
}
