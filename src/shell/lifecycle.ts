import type { ShellContext } from './context';
import { FailureCollector } from '../core/failure-collector';
import type { SettingsKeeper } from './settings';

/** The vibration that confirms a start over: on, off, on, off, on. */
export const START_OVER_VIBRATION = [100, 20, 100, 20, 500];

export type BackTarget = 'salir' | 'exitFromApp';

/** What the shell keeps for itself while the app runs. */
export interface ShellRuntime {
  /** The one operation the phone's back button runs; null until the start sequence binds it. */
  backButton: BackTarget | null;
  /** How many times the start sequence has run (it runs again after a start over). */
  starts: number;
}

export function createShellRuntime(): ShellRuntime {
  return { backButton: null, starts: 0 };
}

/** Binds the back button to exactly one operation; the shell replaces the earlier binding. */
export function bindBackButton(ctx: ShellContext, runtime: ShellRuntime, target: BackTarget): void {
  runtime.backButton = target;
  ctx.platform.shell?.setBackButtonHandler(() => ctx.self[target]());
}

/**
 * The start sequence. Every step goes through the API of the subsystem that owns it.
 * A step that fails (a shell plugin that throws, say) must not leave the app without its poll
 * and outbox: the later steps still run, and the first failure is raised at the end for the
 * error hook.
 */
export function onDeviceReady(ctx: ShellContext, runtime: ShellRuntime): void {
  const { state } = ctx;
  const steps = new FailureCollector();
  runtime.starts++;
  steps.run(() => ctx.self.captura_back_button());
  if (state.isphone) steps.run(() => ctx.deps.monitor.makePhoneSounds());
  steps.run(() => void ctx.self.Configuracion('leer'));
  if (state.isphone) {
    steps.run(() => ctx.deps.push.registrar_fcm());
    steps.run(() => ctx.deps.map.ActivaMapa());
  }
  steps.run(() => ctx.deps.monitor.ActivosOrd());
  steps.run(() => ctx.deps.sync.EstoyOnline());
  steps.run(() => ctx.deps.sync.Envio());
  steps.run(() => ctx.deps.monitor.Contar(true));
  const version = ctx.ui.byId('spanversionid');
  if (version) version.textContent = state.versionid;
  steps.rethrow();
}

/** The phone's back button: folds, then asks, then (armed) leaves; elsewhere goes back. */
export function salir(ctx: ShellContext, runtime: ShellRuntime): void {
  const { ui } = ctx;
  ctx.deps.map.hideMapVeil();
  ctx.deps.sync.cancelActiveRequest();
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
export function exitFromApp(ctx: ShellContext): void {
  const { state, platform } = ctx;
  ctx.deps.tracking.clearWatch();
  ctx.deps.sync.stop();
  state.stopped = true;
  platform.shell?.exitApp();
}

/** Starts over: empties the store, stores the form's settings again and runs the start sequence. */
export async function vaciar(ctx: ShellContext, settings: SettingsKeeper): Promise<void> {
  const { state, platform, ui } = ctx;
  const cleared = settings.fullClear();
  ctx.deps.map.LimpiaMapa();
  const saved = ctx.self.Configuracion('guardar');
  ctx.self.reini();
  ctx.self.onDeviceReady();
  if (state.isphone) platform.vibrate?.(START_OVER_VIBRATION);
  ui.back();
  await Promise.all([cleared, saved]);
}

/** Returns the run to its start values (timers, watches, `chequeando`, `congcm` stay) and redraws. */
export function reini(ctx: ShellContext): void {
  const { state } = ctx;
  ctx.deps.sync.resetRun();
  ctx.deps.tracking.resetTracking();
  if (!state.isphone) ctx.deps.monitor.makeBrowserSounds(true);
  ctx.deps.monitor.ActivosOrd();
  ctx.deps.monitor.Contar(true);
}
