import type { ShellContext } from './context';
import { FailureCollector } from '../core/failure-collector';
import type { SettingsKeeper } from './settings';
import { showWelcomeWhileNoUser } from './welcome';

/** The vibration that confirms a start over: on, off, on, off, on. */
export const START_OVER_VIBRATION = [100, 20, 100, 20, 500];

/** What a browser page shows once it was left: it stays open, inert, until it is loaded again. */
export const STOPPED_TEXT = 'Aplicacion detenida: no se consulta ni se envia nada. Vuelva a cargar la pagina para iniciarla de nuevo.';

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
  // A page that stays open must not look alive with its last green check.
  if (!state.isphone) {
    ctx.ui.setNetworkIcon('delete');
    ctx.ui.showStatus({ text: STOPPED_TEXT, bold: true });
    showStoppedOnExitPage(ctx);
    showWelcomeWhileNoUser(ctx);
  }
}

/**
 * The tap on "SALIR" leaves the user on the exit confirmation: the notice goes there, in the
 * question's place, and "SALIR" (which has nothing left to stop) goes; "Volver" stays.
 */
function showStoppedOnExitPage(ctx: ShellContext): void {
  const { ui } = ctx;
  const notice = ui.byId('puerta_detenida');
  if (notice) notice.textContent = STOPPED_TEXT;
  for (const id of ['puerta_pregunta', 'botonsalir']) {
    const element = ui.byId(id);
    if (element) element.hidden = true;
  }
}

/**
 * Starts over: empties the store, stores the form's settings again and runs the start sequence.
 * Each step runs even when one before it failed (a push plugin that throws in the start
 * sequence, a position watch that cannot start while the settings are applied): a start over
 * left half-way would keep an empty store that never loads again. The first failure is raised
 * once every step ran, for the error hook.
 */
export async function vaciar(ctx: ShellContext, settings: SettingsKeeper): Promise<void> {
  const { state, platform, ui } = ctx;
  const steps = new FailureCollector();
  const writes: Array<Promise<void>> = [];
  steps.run(() => {
    writes.push(settings.fullClear());
  });
  steps.run(() => ctx.deps.map.LimpiaMapa());
  steps.run(() => {
    writes.push(settings.storingAgain(() => ctx.self.Configuracion('guardar')));
  });
  steps.run(() => ctx.self.reini());
  steps.run(() => ctx.self.onDeviceReady());
  if (state.isphone) steps.run(() => platform.vibrate?.(START_OVER_VIBRATION));
  steps.run(() => ui.back());
  await Promise.all(writes);
  steps.rethrow();
}

/** Returns the run to its start values (timers, watches, the poll in flight and `congcm` stay) and redraws. */
export function reini(ctx: ShellContext): void {
  const { state } = ctx;
  const steps = new FailureCollector();
  steps.run(() => ctx.deps.sync.resetRun());
  steps.run(() => ctx.deps.tracking.resetTracking());
  if (!state.isphone) steps.run(() => ctx.deps.monitor.makeBrowserSounds(true));
  steps.run(() => ctx.deps.monitor.ActivosOrd());
  steps.run(() => ctx.deps.monitor.Contar(true));
  steps.rethrow();
}
