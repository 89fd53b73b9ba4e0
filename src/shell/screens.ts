import { MapFleet } from '../core/map-fleet';
import type { ShellContext } from './context';
import { ConsoleAction } from '../core/operation-modes';

/**
 * The taps of the static screens, bound once when the shell is installed. Every tap reaches
 * the operation through its subsystem's API at the moment of the tap, and a start over (which
 * runs the start sequence again) never binds a second handler.
 */
export function wireScreens(ctx: ShellContext): void {
  const { ui } = ctx;
  const onTap = (id: string, action: (button: HTMLElement) => void): void => {
    const button = ui.byId(id);
    button?.addEventListener('click', () => action(button));
  };
  const back = (): void => ui.back();

  // Main screen
  onTap('networkstatus', () => {
    ctx.deps.monitor.ApagoAlarma();
    ctx.deps.status.AppStatus();
    ui.open('statusapp');
  });
  onTap('linkpuerta', () => ui.open('puerta'));
  onTap('mapaglobal', () => {
    ctx.deps.map.almapa(MapFleet.whole);
    ctx.deps.sync.EstoyOnline();
    ui.open('displaymapa');
  });
  onTap('mapadestacados', () => {
    ctx.deps.map.almapa(MapFleet.featured);
    ctx.deps.sync.EstoyOnline();
    ui.open('displaymapa');
  });
  onTap('muestramapa', () => ui.open('displaymapa'));
  onTap('linkestado', () => {
    ctx.deps.status.AppStatus();
    ui.open('statusapp');
  });
  onTap('linkconfig', () => ui.open('configuracion'));
  onTap('bienvenidaconfig', () => ui.open('configuracion'));
  onTap('linkmensajero', () => ui.open('mensajero'));

  // Map page: the refresh button gets its action once the map view is ready.
  onTap('cerrarmapa', () => {
    ctx.deps.map.LimpiaMapa();
    ui.back();
  });

  // Exit confirmations
  onTap('botonsalir', () => ctx.self.exitFromApp());
  onTap('puertavolver', back);
  onTap('puertabackvolver', () => {
    ctx.self.captura_back_button();
    ui.back();
  });

  // Diagnostics console
  onTap('cerrarconsola', back);
  onTap('vermp', () => ctx.deps.console.ver(ConsoleAction.listStore));
  onTap('enviarmp', () => ctx.deps.console.ver(ConsoleAction.uploadDump));
  onTap('limpiarmp', () => {
    void ctx.self.vaciar();
    ui.byId('itemList')?.replaceChildren();
  });

  // Status screen and messages
  onTap('cerrarstatus', back);
  onTap('linkconsola', () => ui.open('consolelogp'));
  onTap('mensajerook', back);

  // Settings and the vehicle sheets
  onTap('cerrarconfiguracion', back);
  onTap('purgaralarmas', (button) => {
    ctx.deps.monitor.PurgarAlarmas();
    button.hidden = true;
  });
  onTap('guardarconfiguracion', () => {
    // The dialog closes even when applying the settings fails; the failure goes on to the hook.
    try {
      void ctx.self.Configuracion('guardar');
    } finally {
      ui.back();
    }
  });
  onTap('cerrarfichaestadistica', back);
  onTap('cerrarfichaalarmas', back);
}
