import type { AppContext } from './context';

/**
 * The taps of the static screens, bound once when the shell is installed. Every tap reaches
 * the operation through `ctx.ops` at the moment of the tap, so a part installed later (or a
 * start over that runs the start sequence again) never binds a second handler.
 */
export function wireScreens(ctx: AppContext): void {
  const { ui } = ctx;
  const ops = (): AppContext['ops'] => ctx.ops;
  const onTap = (id: string, action: (button: HTMLElement) => void): void => {
    const button = ui.byId(id);
    button?.addEventListener('click', () => action(button));
  };
  const back = (): void => ui.back();

  // Main screen
  onTap('networkstatus', () => {
    ops().ApagoAlarma();
    ops().AppStatus();
    ui.open('statusapp');
  });
  onTap('linkpuerta', () => ui.open('puerta'));
  onTap('mapaglobal', () => {
    ops().almapa(1);
    ops().EstoyOnline();
    ui.open('displaymapa');
  });
  onTap('mapadestacados', () => {
    ops().almapa(0);
    ops().EstoyOnline();
    ui.open('displaymapa');
  });
  onTap('muestramapa', () => ui.open('displaymapa'));
  onTap('linkestado', () => {
    ops().AppStatus();
    ui.open('statusapp');
  });
  onTap('linkconfig', () => ui.open('configuracion'));
  onTap('linkmensajero', () => ui.open('mensajero'));

  // Map page: the refresh button gets its action once the map view is ready.
  onTap('cerrarmapa', () => {
    ops().LimpiaMapa();
    ui.back();
  });

  // Exit confirmations
  onTap('botonsalir', () => ops().exitFromApp());
  onTap('puertavolver', back);
  onTap('puertabackvolver', () => {
    ops().captura_back_button();
    ui.back();
  });

  // Diagnostics console
  onTap('cerrarconsola', back);
  onTap('vermp', () => ops().ver(0));
  onTap('enviarmp', () => ops().ver(1));
  onTap('limpiarmp', () => {
    void ops().vaciar();
    ui.byId('itemList')?.replaceChildren();
  });

  // Status screen and messages
  onTap('cerrarstatus', back);
  onTap('linkconsola', () => ui.open('consolelogp'));
  onTap('mensajerook', back);

  // Settings and the vehicle sheets
  onTap('cerrarconfiguracion', back);
  onTap('purgaralarmas', (button) => {
    ops().PurgarAlarmas();
    button.hidden = true;
  });
  onTap('guardarconfiguracion', () => {
    void ops().Configuracion('guardar');
    ui.back();
  });
  onTap('cerrarfichaestadistica', back);
  onTap('cerrarfichaalarmas', back);
}
