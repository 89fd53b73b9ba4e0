import { beforeEach, describe, expect, it } from 'vitest';
import { pageTitle, screensMarkup } from '../app/test-app';

/**
 * The static skeleton of index.html as the user first sees it, before any part writes into it:
 * the screens, their titles and first texts, the order of the main screen and of the settings
 * form, the badges' first texts and the icons and names of the buttons.
 */

const NBSP2 = '\u00a0\u00a0';

beforeEach(() => {
  document.body.innerHTML = screensMarkup();
});

const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found;
};
const titleOf = (screen: HTMLElement): string | undefined => screen.querySelector(':scope > header .bar-title')?.textContent ?? undefined;
/** The header's buttons, left to right, by their icon ("-" for an empty place). */
const headerLayout = (screen: HTMLElement): string[] =>
  [...(screen.querySelector(':scope > header')?.children ?? [])].map((child) =>
    child.classList.contains('bar-title') ? 'title' : child.tagName === 'BUTTON' ? (child.getAttribute('data-icon') ?? '?') : '-',
  );
const visibleText = (node: Element | null): string => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('screens', () => {
  it('the window title is "DORVEX SA"', () => {
    expect(pageTitle()).toBe('DORVEX SA');
  });

  it.each([
    ['paginaprincipal', 'page', 'Dorvex', ['delete', 'title', 'sound', 'mute', 'delete']],
    ['configuracion', 'dialog', 'Configuracion', ['-', 'title', 'delete']],
    ['displaymapa', 'page', 'Mapa', ['refresh', 'title', 'delete']],
    ['fichaestadistica', 'dialog', 'Estadisticas', ['-', 'title', 'delete']],
    ['fichaalarmas', 'dialog', 'Alarmas', ['-', 'title', 'delete']],
    ['puerta', 'page', 'Confirmacion de Salida', ['-', 'title', '-']],
    ['puerta_back', 'page', 'Confirmacion de Salida', ['-', 'title', '-']],
    ['consolelogp', 'page', 'Consola de Sistema', ['-', 'title', 'delete']],
    ['statusapp', 'page', 'Status de Sistema', ['-', 'title', 'delete']],
    ['mensajero', 'page', 'Mensajes Internos', ['-', 'title', '-']],
    ['relevamiento', 'page', 'Relevamiento', ['-', 'title', 'delete']],
  ] as const)('%s is a %s titled %j, header %j', (id, kind, title, header) => {
    const screen = el(id);
    expect(screen.getAttribute('data-screen')).toBe(kind);
    expect(screen.tagName).toBe(kind === 'dialog' ? 'DIALOG' : 'SECTION');
    expect(titleOf(screen)).toBe(title);
    expect(headerLayout(screen)).toEqual(header);
    // Only the main screen shows at start.
    if (kind === 'page') expect(screen.hidden).toBe(id !== 'paginaprincipal');
    else expect((screen as HTMLDialogElement).open).toBe(false);
  });

  it('there are exactly these ten screens and the survey page', () => {
    expect([...document.querySelectorAll('[data-screen]')].map((s) => s.id).sort()).toEqual([
      'configuracion', 'consolelogp', 'displaymapa', 'fichaalarmas', 'fichaestadistica', 'mensajero', 'paginaprincipal', 'puerta', 'puerta_back',
      'relevamiento', 'statusapp',
    ]);
  });

  it.each([
    ['statusitem', 'Recabando Informacion... Aguarde por favor.'],
    ['fichaestadistica_content', 'Si, aqui van los detalles.'],
    ['fichaalarmas_content', 'Si, aqui van los detalles.'],
    ['statusbar', 'Utimas Notificaciones'],
    ['datosdeusuario', 'Sin Datos'],
    ['resumen_data', ''],
    ['titulomensaje', ''],
    ['cuerpomensaje', ''],
    ['userok', ''],
    ['spanversionid', ''],
  ])('#%s starts with the text %j', (id, text) => {
    expect(el(id).textContent).toBe(text);
  });

  it.each([
    ['puerta', 'Realmente Desea Salir de la Aplicacion?', [['SALIR', 'delete'], ['Volver', 'back']]],
    ['puerta_back', 'Si Desea Salir de la Aplicacion Pulse Nuevamente Retroceso', [['Volver', 'back']]],
  ])('%s asks %j with the buttons %j side by side', (id, question, buttons) => {
    const screen = el(id);
    expect(screen.querySelector('.notice')?.textContent).toBe(question);
    const row = screen.querySelector('.button-group');
    expect([...(row?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.getAttribute('data-icon')])).toEqual(buttons);
  });

  it('the message screen has its title, body and a " OK " button, spaces included', () => {
    const button = el('mensajero').querySelector('.button-group button');
    expect(button?.textContent).toBe(' OK ');
    expect(button?.getAttribute('data-icon')).toBe('check');
    const order = [...el('mensajero').querySelectorAll('#titulomensaje, #cuerpomensaje, .button-group')].map((n) => n.id || 'ok');
    expect(order).toEqual(['titulomensaje', 'cuerpomensaje', 'ok']);
  });

  it('the console has the own position, its three areas, one under the other, then "Ver MP", "Enviar MP", "Limpiar" in one row', () => {
    const content = el('consolelogp').querySelector('main') as HTMLElement;
    expect([...content.children].map((c) => c.id || c.getAttribute('role'))).toEqual(['posicionpropia', 'consolelog', 'log', 'itemList', 'group', 'consola_estado']);
    expect([...el('posicionpropia').querySelectorAll('[id]')].map((c) => c.id)).toEqual(['x', 'acelerometrolog']);
    expect([...content.querySelectorAll('[role="group"] button')].map((b) => [b.textContent, b.getAttribute('data-icon')])).toEqual([
      ['Ver MP', 'refresh'], ['Enviar MP', 'mail'], ['Limpiar', 'delete'],
    ]);
  });

  it('the status screen has its content area and an icon-only info button to the console', () => {
    const button = el('linkconsola');
    expect(button.getAttribute('data-icon')).toBe('info');
    expect(button.textContent).toBe('');
    expect(button.getAttribute('aria-label')).toBe('Consola de Sistema');
    expect(el('statusitem').compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the map page holds the map view and a hidden veil with the spinner', () => {
    expect(el('refreshmap').getAttribute('aria-label')).toBe('Actualizar');
    expect(el('cerrarmapa').getAttribute('aria-label')).toBe('Cerrar');
    expect(el('displaymapa').contains(el('map_canvas'))).toBe(true);
    expect(el('mapveil').hidden).toBe(true);
    const spinner = el('mapveil').querySelector('img');
    expect([spinner?.getAttribute('src'), spinner?.getAttribute('width'), spinner?.getAttribute('height')]).toEqual(['img/loading2.gif', '50', '50']);
  });
});

describe('main screen', () => {
  it('runs top to bottom: header, summary, map buttons, status bar, the three lists, footer', () => {
    const main = el('paginaprincipal');
    const order = [...main.querySelectorAll('header, #colapsable_resumen, .button-group, #statusbar, .collapsible[data-fold-group="listas"], #pieprincipal')];
    expect(order.map((n) => n.id || n.tagName.toLowerCase() + (n.classList.contains('button-group') ? '.group' : ''))).toEqual([
      'header', 'colapsable_resumen', 'div.group', 'statusbar', 'colapsable_destacados', 'colapsable_flota', 'colapsable_alarmas', 'pieprincipal',
    ]);
    expect([...main.querySelectorAll('.content > .button-group > button')].map((b) => [b.textContent, b.getAttribute('data-icon')])).toEqual([
      ['Mapa Global', 'location'], ['Destacados', 'star'],
    ]);
  });

  it('the summary folds in a group of its own; the three lists form one group; all start folded', () => {
    const group = (id: string): string | null => el(id).getAttribute('data-fold-group');
    expect(group('colapsable_resumen')).not.toBe(group('colapsable_destacados'));
    expect(document.querySelectorAll(`.collapsible[data-fold-group="${group('colapsable_resumen')}"]`).length).toBe(1);
    expect([group('colapsable_flota'), group('colapsable_alarmas')]).toEqual([group('colapsable_destacados'), group('colapsable_destacados')]);
    expect(document.querySelectorAll(`.collapsible[data-fold-group="${group('colapsable_destacados')}"]`).length).toBe(3);
    for (const body of ['resumen_data', 'cuerpo_destacados', 'cuerpo_flota', 'cuerpo_alarmas']) expect(el(body).closest<HTMLElement>('.collapsible-body')?.hidden).toBe(true);
  });

  it.each([
    ['colapsable_destacados', 'star', 'Moviles Seleccionados', 'uldestacados'],
    ['colapsable_flota', 'bars', 'Flota de Moviles', 'ulflota'],
    ['colapsable_alarmas', 'alert', 'Alarmas', 'ulalarmas'],
  ])('%s: icon %s, heading %j, list %s', (id, icon, heading, list) => {
    const section = el(id);
    const toggle = section.querySelector('.collapsible-toggle');
    expect(toggle?.getAttribute('data-icon')).toBe(icon);
    expect(section.querySelector('.collapsible-title')?.textContent).toBe(heading);
    expect(section.querySelector(`.collapsible-body > #${list}`)).not.toBeNull();
  });

  it.each([
    // [badge, whole text, red runs]
    ['tdestacados', `${NBSP2}?${NBSP2}`, ['?']],
    ['tflota', `${NBSP2}? nuevos / ?${NBSP2}`, ['? nuevos']],
    ['talarmas', `${NBSP2}?${NBSP2}`, []],
  ])('badge %s starts as %j with the red runs %j', (id, text, red) => {
    const badge = el(id);
    expect(badge.textContent).toBe(text);
    expect([...badge.querySelectorAll('.tone-red')].map((r) => r.textContent)).toEqual(red);
  });

  it('the header button starts with the "delete" icon and is named', () => {
    for (const id of ['networkstatus', 'linkpuerta']) {
      const button = el(id);
      expect(button.getAttribute('data-icon')).toBe('delete');
      expect(button.textContent).toBe('');
      expect(button.getAttribute('aria-label')).toBeTruthy();
    }
  });

  it('the footer holds five icon-only buttons named by their labels', () => {
    const footer = el('pieprincipal');
    expect([...footer.querySelectorAll('button')].map((b) => [b.id, b.getAttribute('aria-label'), b.getAttribute('data-icon'), b.textContent])).toEqual([
      ['muestramapa', 'Donde Estoy', 'location', ''],
      ['linkestado', 'Estado de Sistema', 'info', ''],
      ['linkconfig', 'Config', 'gear', ''],
      ['linkmensajero', 'Mensajes', 'bars', ''],
      ['linkrelevamiento', 'Relevamiento', 'edit', ''],
    ]);
  });
});

describe('settings dialog', () => {
  it('runs top to bottom: user, password, userok, the two sections, save, version', () => {
    const form = el('FormConfiguracion');
    expect(form.closest('dialog')?.id).toBe('configuracion');
    const parts = [...form.querySelectorAll('#usuario, #clave, #userok, #colapsable_opciones, #colapsable_herramientas, #guardarconfiguracion, .version')];
    expect(parts.map((p) => p.id || p.className)).toEqual([
      'usuario', 'clave', 'userok', 'colapsable_opciones', 'colapsable_herramientas', 'guardarconfiguracion', 'version',
    ]);
    expect(el('clave').getAttribute('type')).toBe('password');
    expect(el('usuario').getAttribute('type')).toBe('text');
    expect(visibleText(form.querySelector('label[for="usuario"]'))).toBe('Usuario:');
    expect(visibleText(form.querySelector('label[for="clave"]'))).toBe('Clave:');
    expect(el('guardarconfiguracion').textContent).toBe('Guardar Configuracion');
    expect(el('guardarconfiguracion').getAttribute('data-icon')).toBe('check');
    const version = form.querySelector('.version');
    expect(version?.firstChild?.textContent).toBe('Version: ');
    expect(version?.lastElementChild?.id).toBe('spanversionid');
  });

  it('"Opciones de uso" holds the on/off sliders in order, Off, then the cycle slider 2 to 30 at 10', () => {
    const section = el('colapsable_opciones');
    expect(section.querySelector('.collapsible-title')?.textContent).toBe('Opciones de uso');
    const controls = [...section.querySelectorAll<HTMLInputElement>('.collapsible-body input')];
    expect(controls.map((input) => [input.id, input.type, visibleText(section.querySelector(`label[for="${input.id}"]`))])).toEqual([
      ['geolocalizacion', 'checkbox', 'GPS:'],
      ['seguimiento', 'checkbox', 'Seguimiento AVL:'],
      ['alarmaevento', 'checkbox', 'Recibir Alarmas:'],
      ['avisonuevas', 'checkbox', 'Avisar alarmas nuevas de cada consulta:'],
      ['notificaciones', 'checkbox', 'Notificaciones del sistema:'],
      ['vibrador', 'checkbox', 'Vibrador:'],
      ['olvidados', 'checkbox', 'Ver Alarmas Olvidadas:'],
      ['tiempodeciclo', 'range', 'Ciclo de Actualizacion del Mapa(min):'],
    ]);
    for (const input of controls.slice(0, 7)) {
      expect(input.checked).toBe(false);
      expect(input.getAttribute('role')).toBe('switch');
      expect(input.parentElement?.querySelector('.switch-text')?.textContent).toBe('Off');
    }
    const cycle = controls[7]!;
    expect([cycle.min, cycle.max, cycle.step, cycle.value]).toEqual(['2', '30', '1', '10']);
  });

  it('"Herramientas Mantenimiento" holds "Purgar Alarmas Olvidadas"; both sections fold together and start folded', () => {
    const tools = el('colapsable_herramientas');
    expect(tools.querySelector('.collapsible-title')?.textContent).toBe('Herramientas Mantenimiento');
    const purge = el('purgaralarmas');
    expect(tools.querySelector('.collapsible-body')?.contains(purge)).toBe(true);
    expect([purge.textContent, purge.getAttribute('data-icon')]).toEqual(['Purgar Alarmas Olvidadas', 'delete']);
    expect(tools.getAttribute('data-fold-group')).toBe(el('colapsable_opciones').getAttribute('data-fold-group'));
    expect(document.querySelectorAll(`.collapsible[data-fold-group="${tools.getAttribute('data-fold-group')}"]`).length).toBe(2);
    for (const id of ['colapsable_opciones', 'colapsable_herramientas']) expect(el(id).querySelector('.collapsible-body')?.hasAttribute('hidden')).toBe(true);
  });
});
