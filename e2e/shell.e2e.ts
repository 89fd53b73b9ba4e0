/*
 * Drives the client through Playwright and checks what it shows, stores and requests. A test that
 * uses the server fixture gets a tracking server of its own, and Playwright gives each test a
 * fresh browser context, so localStorage starts empty. Tests load the page, wait in started(), and
 * where they need vehicles go through logIn(), which builds on saveSettings(). The storage helpers
 * and clientRequests() then turn page state into plain lists that can be compared. Phone tests
 * first build a copy of the client for their server and read the shell's effects, such as exits
 * and vibrations, through shellRecord().
 */
import { test as base, type Page, type Request } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, startTestServer } from './support/fixtures';
import { makePhoneCopy, openPhone, pressBack, shellRecord, type PhoneCopy } from './support/phone-copy';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * The application shell in the built client: start-up, screens and navigation, the back button
 * and leaving, settings and starting over, in browser mode (http://) and phone mode (file://
 * with the phone shell stand-in), against the local tracking server.
 */

const ART = 'e2e/artifacts';
/** A password that no other stored text contains, so finding it anywhere means a leak. */
const PASSWORD = 'Clave-Única-7301';

/**
 * The fixture has the default test scope, so a test that asks for it, directly or through a hook,
 * starts a new server and shares no server state with its neighbours.
 */
const test = base.extend<{ server: RunningServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ demoPassword: PASSWORD });
    // use() hands the server to the test and resolves when the test is over, failed or not, so the
    // close below runs in both cases.
    await use(server);
    await server.close();
  },
});
/**
 * What localStorage holds when only settings are left. The names are in sorted order because
 * storedKeys() sorts and toEqual compares position by position; a new setting must be inserted at
 * its sorted place. The password's key, clave, is absent on purpose of the checks: finding it here
 * would fail them.
 */
const SETTINGS_KEYS = [
  'alarmaevento', 'avisonuevas', 'geolocalizacion', 'notificaciones', 'olvidados', 'seguimiento', 'tema', 'tiempodeciclo', 'usuario', 'vibrador',
];
/**
 * Compared with a request's pathname in one test and appended to the server's address as a route
 * pattern in others, so it must stay a bare path with a leading slash.
 */
const POLL = '/gps/checkrjg.php';

/**
 * Runs once inside the page and does not retry. Where the store may still be changing, callers
 * wrap it in expect.poll or first wait for something visible.
 */
const storedKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());
/**
 * Each entry reads key=value, so one string search covers both names and contents: an entry can be
 * tested for a forbidden value anywhere or for a forbidden key with startsWith.
 */
const storedValues = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`));

/** The start sequence has run once the version label is written. */
async function started(page: Page): Promise<void> {
  await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
}

/**
 * Must be called with the main screen showing, since the Config button is there. The optional
 * callback runs while the dialog is still open, after both credentials are filled and before
 * saving, so changes it makes to other fields go into the same save.
 */
async function saveSettings(page: Page, usuario: string, clave: string, more: (page: Page) => Promise<void> = async () => undefined): Promise<void> {
  await page.getByRole('button', { name: 'Config' }).click();
  await expect(page.locator('#configuracion')).toBeVisible();
  await page.getByLabel('Usuario:').fill(usuario);
  await page.getByLabel('Clave:').fill(clave);
  await more(page);
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  // Waiting for the dialog to close keeps callers from reading the store or reloading while the
  // save is still under way.
  await expect(page.locator('#configuracion')).toBeHidden();
}

/** Logs in with the demo account and waits until the fleet is in the store. */
async function logIn(page: Page, usuario: string, clave: string): Promise<void> {
  await saveSettings(page, usuario, clave);
  // Reloading makes the client start again from what was saved, so this also leaves the page
  // freshly started: callers find the list sections folded and must open them again.
  await page.reload();
  await started(page);
  // The fleet arrives asynchronously, so the keys are read repeatedly until at least one starts
  // with movil_. A single read right after the start could come too early.
  await expect.poll(async () => (await storedKeys(page)).some((key) => key.startsWith('movil_'))).toBe(true);
}

/** The screen's buttons of a group stand in one row, in this order, none wrapped below. */
async function expectOneRow(page: Page, screen: string, names: string[]): Promise<void> {
  const boxes = [];
  for (const name of names) {
    // The exact name matters because role lookups otherwise accept substrings, and boundingBox()
    // needs a single match. It gives null for a button that is not visible, which the next check
    // reports under the button's name.
    const box = await page.locator(screen).getByRole('button', { name, exact: true }).boundingBox();
    expect(box, name).not.toBeNull();
    if (box) boxes.push(box);
  }
  // Starts at the second button, since each one is measured against an earlier one. A list with a
  // single name therefore checks only that the button is visible.
  for (let i = 1; i < boxes.length; i++) {
    const [box, before, first] = [boxes[i]!, boxes[i - 1]!, boxes[0]!];
    // Height is compared with the first button, not the previous one, so small offsets cannot add
    // up: tops at 100, 101.5 and 103 fail on the third, although each step is only 1.5.
    expect(Math.abs(box.y - first.y), names[i]).toBeLessThan(2);
    // The one pixel of slack allows for fractional layout. If the previous button starts at 10 and
    // is 100 wide, this one must start beyond 109: touching at 110 passes, while 108 counts as an
    // overlap.
    expect(box.x, names[i]).toBeGreaterThan(before.x + before.width - 1);
  }
}

/** Requests the client makes to the server itself (polls, sends, sheets), not pictures. */
function clientRequests(page: Page, serverUrl: string): Request[] {
  // The array is returned at once and keeps growing while the page lives, so callers can note its
  // length at some moment and later look at what came after. Requests made before the call are not
  // in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Page loads and script files have other resource types and are left out, so a reload does not
    // add its document to the list.
    if (request.url().startsWith(serverUrl) && ['fetch', 'xhr'].includes(request.resourceType())) seen.push(request);
  });
  return seen;
}

test.describe('browser mode', () => {
  test('the main screen starts with its texts, buttons and every section folded', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await expect(page).toHaveTitle('DORVEX SA');
    const main = page.locator('#paginaprincipal');
    await expect(main).toBeVisible();
    await expect(page.locator('.bar-title').first()).toHaveText('Dorvex');
    await expect(page.locator('#datosdeusuario')).toHaveText('Sin Datos');
    await expect(page.locator('#linkpuerta')).toHaveAttribute('data-icon', 'delete');
    await expect(page.getByRole('button', { name: 'Mapa Global' })).toHaveAttribute('data-icon', 'location');
    await expect(page.getByRole('button', { name: 'Destacados', exact: true })).toHaveAttribute('data-icon', 'star');
    // The lookup is limited to the footer, so a button of the same name elsewhere on the page can
    // neither satisfy the check nor make it ambiguous.
    for (const [name, icon] of [['Donde Estoy', 'location'], ['Estado de Sistema', 'info'], ['Config', 'gear'], ['Mensajes', 'bars']] as const) {
      await expect(page.locator('#pieprincipal').getByRole('button', { name })).toHaveAttribute('data-icon', icon);
    }
    const headings = page.locator('#paginaprincipal .collapsible-title');
    // Given an array, toHaveText checks the number of headings and their order as well as the
    // texts, so an added or moved section fails here.
    await expect(headings).toHaveText(['Sin Datos', 'Moviles Seleccionados', 'Flota de Moviles', 'Alarmas']);
    for (const body of ['#cuerpo_destacados', '#cuerpo_flota', '#cuerpo_alarmas', '#resumen_data']) await expect(page.locator(body)).toBeHidden();

    // One list section at a time.
    const fleet = page.getByRole('button', { name: /^Flota de Moviles/ });
    // The pattern is anchored only at the start, so the button is still found if its accessible
    // name has more text after the title.
    const alarms = page.getByRole('button', { name: /^Alarmas/ });
    await fleet.click();
    await expect(fleet).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#cuerpo_flota')).toBeVisible();
    await alarms.click();
    await expect(page.locator('#cuerpo_alarmas')).toBeVisible();
    await expect(page.locator('#cuerpo_flota')).toBeHidden();
    await expect(fleet).toHaveAttribute('aria-expanded', 'false');
    // Clicking the open section again folds it, so having no section open is a valid state too.
    await alarms.click();
    await expect(page.locator('#cuerpo_alarmas')).toBeHidden();

    // The footer stays at the bottom of the window.
    const footer = await page.locator('#pieprincipal').boundingBox();
    const viewport = page.viewportSize();
    // A missing box or viewport makes the left side null, which never equals the height, so the
    // check fails instead of passing on nothing. Rounding absorbs fractional positions.
    expect(footer && viewport && Math.round(footer.y + footer.height)).toBe(viewport?.height);
    await page.screenshot({ path: `${ART}/shell-main.png`, animations: 'disabled' });

    // On a desk the client takes the window's width, with the footer across it.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.locator('#app').boundingBox();
    // clientWidth leaves out a vertical scrollbar, so the width to fill is measured in the page
    // and not assumed to be the 1280 set above.
    const inner = await page.evaluate(() => document.documentElement.clientWidth);
    expect(column && [Math.round(column.x), Math.round(column.width)]).toEqual([0, inner]);
    // The fallback to 0 turns a missing footer into a plain mismatch with the window's width.
    expect(Math.round((await page.locator('#pieprincipal').boundingBox())?.width ?? 0)).toBe(inner);
    await page.screenshot({ path: `${ART}/shell-main-desktop.png`, animations: 'disabled' });
  });

  test('every screen opens from its button with its title, and its close or back control returns', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    const main = page.locator('#paginaprincipal');
    // Scoped by screen id because several screens have a .bar-title; an unscoped lookup could read
    // another screen's title.
    const title = (id: string) => page.locator(`#${id} .bar-title`);

    // Status screen, then the console from its info button; the close buttons go back one at a time.
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await expect(title('statusapp')).toHaveText('Status de Sistema');
    await expect(main).toBeHidden();
    await page.screenshot({ path: `${ART}/shell-statusapp.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    await expect(title('consolelogp')).toHaveText('Consola de Sistema');
    await expect(page.locator('#statusapp')).toBeHidden();
    await expectOneRow(page, '#consolelogp', ['Ver MP', 'Enviar MP', 'Limpiar']);
    await page.locator('#cerrarconsola').click();
    await expect(page.locator('#statusapp')).toBeVisible();
    await page.locator('#cerrarstatus').click();
    await expect(main).toBeVisible();

    // The message screen's " OK " goes back.
    await page.getByRole('button', { name: 'Mensajes' }).click();
    await expect(title('mensajero')).toHaveText('Mensajes Internos');
    const ok = page.locator('#mensajero').getByRole('button', { name: 'OK' });
    await expect(ok).toHaveText(' OK ', { useInnerText: false });
    // A message as a push leaves it: framed as the kit's own message, not as a fleet card.
    await page.evaluate(() => {
      (document.getElementById('titulomensaje') as HTMLElement).textContent = 'Aviso de la central';
      (document.getElementById('cuerpomensaje') as HTMLElement).textContent = 'El movil M10 ingreso a la zona de carga.';
    });
    const message = page.locator('#mensajero article');
    await expect(message).toBeVisible();
    // These compare computed styles, so they hold whichever stylesheet rule supplies the value and
    // fail if a card's border or padding reaches the message.
    await expect(message).toHaveCSS('border-top-style', 'none');
    await expect(message).toHaveCSS('padding-top', '14px');
    await page.screenshot({ path: `${ART}/shell-mensajero.png`, animations: 'disabled' });
    await ok.click();
    await expect(main).toBeVisible();

    // The three map buttons open the map page; its close button comes back. "Donde Estoy" asks
    // the browser where it is, which a browser that was never allowed answers with a message box.
    await page.context().grantPermissions(['geolocation']);
    // A fixed position lets the location request be answered the same way on every machine. It has
    // to be set before the loop reaches "Donde Estoy".
    await page.context().setGeolocation({ latitude: -34.6083, longitude: -58.3712 });
    // Each round must end on the main screen, because the next round's button is looked up there.
    for (const name of ['Mapa Global', 'Destacados', 'Donde Estoy']) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(title('displaymapa')).toHaveText('Mapa');
      await expect(page.locator('#displaymapa').getByRole('button', { name: 'Actualizar' })).toHaveAttribute('data-icon', 'refresh');
      await expect(page.locator('#mapveil')).toBeHidden();
      await page.locator('#displaymapa').getByRole('button', { name: 'Cerrar' }).click();
      await expect(main).toBeVisible();
    }

    // The exit confirmation's two buttons stand side by side.
    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(title('puerta')).toHaveText('Confirmacion de Salida');
    await expectOneRow(page, '#puerta', ['SALIR', 'Volver']);
    await page.locator('#puerta').getByRole('button', { name: 'Volver' }).click();
    await expect(main).toBeVisible();

    // The two vehicle sheets open from a card as dialogs over the main screen.
    await logIn(page, server.demo.usuario, server.demo.clave);
    // logIn() reloaded the page, which folded the fleet section, so it has to be opened before a
    // card's buttons can be clicked.
    await page.getByRole('button', { name: /^Flota de Moviles/ }).click();
    const card = page.locator('#ulflota > li').first();
    for (const [button, id, heading] of [['Ficha de Alarmas', 'fichaalarmas', 'Alarmas'], ['Ficha Estadistica', 'fichaestadistica', 'Estadisticas']]) {
      await card.getByRole('button', { name: button }).click();
      const sheet = page.locator(`#${id}`);
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('heading', { name: heading })).toBeVisible();
      await expect(main).toBeVisible();
      await sheet.getByRole('button', { name: 'Cerrar' }).click();
      await expect(sheet).toBeHidden();
    }
  });

  test('on narrow phones the rows of buttons stay rows and the titles show whole', async ({ page, server }) => {
    // Both widths run in one page. A round ends on the console screen, and the goto of the next
    // one brings back the main screen; the size is set first so that the page loads at that width.
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 700 });
      await page.goto(`${server.url}/index.html`);
      await started(page);
      await expectOneRow(page, '#paginaprincipal', ['Mapa Global', 'Destacados']);
      if (width === 360) await page.screenshot({ path: `${ART}/shell-main-360.png`, animations: 'disabled' });
      await page.getByRole('button', { name: 'Salir' }).click();
      await expectOneRow(page, '#puerta', ['SALIR', 'Volver']);
      await page.locator('#puerta').getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Estado de Sistema' }).click();
      await page.getByRole('button', { name: 'Consola de Sistema' }).click();
      await expectOneRow(page, '#consolelogp', ['Ver MP', 'Enviar MP', 'Limpiar']);
      const title = page.locator('#consolelogp .bar-title');
      // scrollWidth exceeds clientWidth when text is cut off or overflows, so this holds only if
      // the whole title fits. It is read once, which is enough because expectOneRow() has already
      // found the screen's buttons laid out.
      expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    }
  });

  test('the configuration dialog: fields, sliders in order, version; settings survive a reload; no password in the clear', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await page.getByRole('button', { name: 'Config' }).click();
    const dialog = page.locator('#configuracion');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Configuracion' })).toBeVisible();
    await expect(dialog.locator('.version')).toHaveText(`Version: ${CLIENT_VERSION}`);
    await expect(page.locator('#colapsable_herramientas .collapsible-body')).toBeHidden();
    await dialog.getByRole('button', { name: 'Opciones de uso' }).click();
    // The array fixes the order: seven switches, then the one slider. The On and Off lists in this
    // test rely on the same order, so moving a switch means changing them too.
    await expect(dialog.locator('.field-switch label, .field-range label')).toHaveText([
      'GPS:', 'Seguimiento AVL:', 'Recibir Alarmas:', 'Avisar alarmas nuevas de cada consulta:', 'Notificaciones del sistema:', 'Vibrador:',
      'Ver Alarmas Olvidadas:', 'Ciclo de Actualizacion del Mapa(min):',
    ]);
    await expect(dialog.locator('.switch-text')).toHaveText(['Off', 'Off', 'Off', 'Off', 'Off', 'Off', 'Off']);
    await expect(page.getByLabel('Ciclo de Actualizacion del Mapa(min):')).toHaveValue('10');

    await page.getByLabel('Usuario:').fill(server.demo.usuario);
    await page.getByLabel('Clave:').fill(server.demo.clave);
    await page.getByRole('switch', { name: 'Vibrador:' }).check();
    await page.getByRole('switch', { name: 'Ver Alarmas Olvidadas:' }).check();
    // 2 differs from the initial 10, so the check after the reload cannot be met by a slider that
    // merely fell back to its default.
    await page.getByLabel('Ciclo de Actualizacion del Mapa(min):').fill('2');
    // "Vibrador" and "Ver Alarmas Olvidadas" are the sixth and seventh switches, hence the two On
    // entries at the end.
    await expect(dialog.locator('.switch-text')).toHaveText(['Off', 'Off', 'Off', 'Off', 'Off', 'On', 'On']);
    await page.screenshot({ path: `${ART}/shell-configuracion.png`, animations: 'disabled' });

    // The other section folds when "Herramientas Mantenimiento" opens.
    await dialog.getByRole('button', { name: 'Herramientas Mantenimiento' }).click();
    await expect(page.getByRole('button', { name: 'Purgar Alarmas Olvidadas' })).toBeVisible();
    await expect(page.getByLabel('GPS:')).toBeHidden();

    // Saved while "Opciones de uso" is folded. The checks after the reload show that switches and
    // slider in a folded section are stored all the same.
    await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
    await expect(dialog).toBeHidden();
    // New credentials poll at once: "Inicializando..." gives way to the fleet's arrival.
    await expect(page.locator('#statusbar')).toContainText('Ultima Actualizacion: ');

    // The reload discards what the page held in memory, so the values read afterwards must have
    // come from storage.
    await page.reload();
    await started(page);
    await page.getByRole('button', { name: 'Config' }).click();
    await expect(page.getByLabel('Usuario:')).toHaveValue(server.demo.usuario);
    await expect(page.getByLabel('Clave:')).toHaveValue(server.demo.clave);
    await expect(page.getByLabel('Ciclo de Actualizacion del Mapa(min):')).toHaveValue('2');
    await expect(dialog.locator('.switch-text')).toHaveText(['Off', 'Off', 'Off', 'Off', 'Off', 'On', 'On']);
    const values = await storedValues(page);
    expect(values).toContain(`usuario=${server.demo.usuario}`);
    // Two ways to fail: the password's text inside any entry, whatever its key, or an entry named
    // clave even if its value is unreadable. Comparing with an empty list prints the offending
    // entries on failure.
    expect(values.filter((entry) => entry.includes(server.demo.clave) || entry.startsWith('clave='))).toEqual([]);
  });

  test('a change of user empties the store; the same user with a new password keeps it', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    // Taken before any change, as the reference for the same-user save. The check below it makes
    // sure there are vehicles to lose; otherwise keeping none would pass.
    const before = await storedKeys(page);
    expect(before.filter((key) => key.startsWith('movil_')).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: /^Flota de Moviles/ }).click();
    await expect(page.locator('#ulflota > li').first()).toBeVisible();
    await page.screenshot({ path: `${ART}/shell-main-flota.png`, animations: 'disabled' });

    // This step has to come before the change of user, which removes the vehicles this comparison
    // needs.
    await saveSettings(page, server.demo.usuario, 'otra-clave');
    expect((await storedKeys(page)).filter((key) => key.startsWith('movil_'))).toEqual(before.filter((key) => key.startsWith('movil_')));

    await saveSettings(page, 'otro.usuario', 'x');
    // The complete list is compared, so vehicles and any other data of the former user must be
    // gone while all the settings keys are present.
    expect(await storedKeys(page)).toEqual(SETTINGS_KEYS);
    await expect(page.locator('#ulflota li')).toHaveCount(0);
    await expect(page.locator('#datosdeusuario')).toHaveText('Sin Datos');
  });

  test('"SALIR" leaves a page on which nothing polls or sends any more', async ({ page, server }) => {
    // Replaces the page's timers with ones the test can advance. It must precede goto, so that the
    // client's timers are created on the controlled clock.
    await page.clock.install();
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    await expect(page.locator('#statusbar')).toContainText('Ultima Actualizacion: ');
    // Recording begins after the log-in, so the polls that fetched the fleet do not count towards
    // the cycle checked next.
    const requests = clientRequests(page, server.url);

    // While running, a cycle brings an outbox pass and a poll.
    await page.clock.runFor(11 * 60_000);
    // The clock moved 11 minutes, past the initial cycle of 10 shown in the configuration dialog.
    // Seeing a poll here also proves that the recorder catches them, without which the silence
    // after leaving would mean nothing.
    await expect.poll(() => requests.filter((r) => new URL(r.url()).pathname === POLL).length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(page.locator('#puerta')).toBeVisible();
    await expect(page.locator('#puerta .notice')).toHaveText('Realmente Desea Salir de la Aplicacion?');
    await page.screenshot({ path: `${ART}/shell-puerta.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'SALIR' }).click();
    // Marks where the requests after leaving begin. With 5 recorded so far, slice(5) below yields
    // only the sixth and later ones.
    const atExit = requests.length;
    // Two hours of page time would hold twelve 10-minute cycles, so a timer that survived the exit
    // would have fired many times.
    await page.clock.runFor(2 * 60 * 60_000);
    // A request of the test's own, sent after the two hours ran, is the last to go out: any the
    // client started in those hours would stand before it.
    const sentinel = `${server.url}/config.js?after=exit`;
    // Sent with fetch from inside the page and to the server's own address, so it passes the
    // recorder's filter. Awaiting the reply makes sure it is in the list before the comparison.
    await page.evaluate((url) => fetch(url).then((reply) => reply.text()), sentinel);
    expect(requests.slice(atExit).map((r) => r.url())).toEqual([sentinel]);
    await expect(page.locator('#puerta')).toBeVisible();
  });

  test('"Volver" on the exit confirmation goes back to the main screen', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.locator('#puerta').getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    await expect(page.locator('#puerta')).toBeHidden();
    // The browser's own back button moves through the screens as well.
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await expect(page.locator('#statusapp')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    // Going back stayed within the client's page and did not leave it for whatever the browser had
    // open before.
    expect(page.url()).toContain('/index.html');
  });

  test('"Limpiar" empties the store, keeps the settings of the form and goes back', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    await expect(page.locator('#consolelogp')).toBeVisible();
    await page.screenshot({ path: `${ART}/shell-consola.png`, animations: 'disabled' });

    // Hold the poll that follows, so the emptied store can be seen before it fills again.
    const polls: string[] = [];
    // Installed after logIn(), which needs real polls to fill the store, and before the click, so
    // that the very first poll after the emptying is caught.
    await page.route(`${server.url}${POLL}`, async (route) => {
      polls.push(route.request().postData() ?? '');
      // With no reply the client has nothing to store, so the store stays empty while it is
      // checked.
      await route.abort();
    });
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await expect(page.locator('#statusapp')).toBeVisible();
    await expect(page.locator('#itemList li')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(SETTINGS_KEYS);
    expect(await page.evaluate(() => localStorage.getItem('usuario'))).toBe(server.demo.usuario);
    await expect.poll(() => polls.length).toBeGreaterThan(0);
    // With its data gone, the client asks from the beginning: both markers are null and the
    // initial load is requested.
    expect(polls[0]).toContain('&r=null&uav=null&inicializa=true');
    // Parsing the body undoes its URL encoding, so the password can be compared as typed. It shows
    // that emptying the store did not cost the client its credentials.
    expect(new URLSearchParams(polls[0]).get('c')).toBe(server.demo.clave);
  });

  test('a failure that escapes a handler is written to the console area', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    // The throw happens in a timer, after evaluate has returned. Thrown directly, it would reject
    // the evaluate call in the test and never reach the page's handler for uncaught errors.
    await page.evaluate(() => {
      window.setTimeout(() => {
        throw new Error('<i>prueba</i> de fallo');
      }, 0);
    });
    const area = page.locator('#consolelog');
    await expect(area).toContainText('Mensaje: ');
    // The message's tags must appear as literal characters. Had they been parsed as markup, they
    // would be missing from the text.
    await expect(area).toContainText('<i>prueba</i> de fallo(string)');
    await expect(area).toContainText('Nro.Linea:');
    // The three bold elements are the area's own markup, and the absence of any i element confirms
    // that the message contributed none.
    await expect(area.locator('b')).toHaveCount(3);
    await expect(area.locator('i')).toHaveCount(0);
  });

  // Three distinct failures: a script that does not parse, a file that is not there, and one that
  // runs but leaves out a required setting.
  for (const [kind, body, status] of [
    ['broken', 'window.appConfig = { serverBase: ', 200],
    ['missing', 'not found', 404],
    ['incomplete', "window.appConfig = { serverBase: 'http://127.0.0.1:1' };", 200],
  ] as const) {
    test(`a ${kind} config.js shows a clear message instead of a blank page`, async ({ page, server }) => {
      // The route must be in place before goto, because config.js is requested while the page
      // loads.
      await page.route(`${server.url}/config.js`, (route) => route.fulfill({ status, body, contentType: 'text/javascript' }));
      await page.goto(`${server.url}/index.html`);
      const message = page.getByRole('alert');
      await expect(message).toContainText('No se pudo leer la configuracion (config.js)');
      // An incomplete configuration names the setting that is lacking; in the other two cases
      // window.appConfig was never set, so the message names that.
      await expect(message).toContainText(kind === 'incomplete' ? 'pushRegistrationBase' : 'window.appConfig');
      await expect(page.locator('#paginaprincipal')).toBeHidden();
      if (kind === 'broken') await page.screenshot({ path: `${ART}/shell-config-rota.png`, animations: 'disabled' });
    });
  }
});

test.describe('phone mode', () => {
  // Replaced before each test and removed after it. Tests within one worker run one after another,
  // so they never see each other's copy.
  let copy: PhoneCopy;
  // Asking for the server here starts one for each phone test, including those that do not name it
  // themselves, and the copy is made for that server's address.
  test.beforeEach(async ({ server }) => {
    copy = await makePhoneCopy(server.url);
  });
  test.afterEach(() => copy.remove());

  test('the back button folds, then asks on puerta_back, then exits; "Volver" re-arms it', async ({ page }) => {
    await openPhone(page, copy);
    await started(page);
    await page.getByRole('button', { name: /^Alarmas/ }).click();
    await expect(page.locator('#cuerpo_alarmas')).toBeVisible();

    // The first press is spent on folding the open section: the screen stays and no confirmation
    // appears.
    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('#cuerpo_alarmas')).toBeHidden();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    await expect(page.locator('#puerta_back')).toBeHidden();

    await pressBack(page);
    await expect(page.locator('#puerta_back')).toBeVisible();
    await expect(page.locator('#puerta_back .notice')).toHaveText('Si Desea Salir de la Aplicacion Pulse Nuevamente Retroceso');
    await page.screenshot({ path: `${ART}/shell-puerta-back.png`, animations: 'disabled' });

    // The count is compared as a difference, so it does not matter how many history steps came
    // before "Volver".
    const beforeVolver = await shellRecord(page);
    await page.locator('#puerta_back').getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    expect((await shellRecord(page)).historyBacks).toBe(beforeVolver.historyBacks + 1);

    // After "Volver" a press must ask again. Were the earlier question still remembered, this
    // press would exit, which the zero exits below rule out.
    await pressBack(page);
    await expect(page.locator('#puerta_back')).toBeVisible();
    expect((await shellRecord(page)).exits).toBe(0);
    await pressBack(page);
    // Polled because the exit may be recorded a little after the press returns. The page's
    // address, checked next, must not have changed.
    await expect.poll(async () => (await shellRecord(page)).exits).toBe(1);
    expect(page.url()).toBe(copy.url);
  });

  test('back on another screen returns to the one before through the shell', async ({ page }) => {
    await openPhone(page, copy);
    await started(page);
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    await expect(page.locator('#consolelogp')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('#statusapp')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    // One history step per press: from console to status, then from status to main.
    expect((await shellRecord(page)).historyBacks).toBe(2);
    expect(page.url()).toBe(copy.url);
  });

  test('"Limpiar" empties the store, keeps the settings, vibrates 100, 20, 100, 20, 500 and goes back', async ({ page, server }) => {
    await openPhone(page, copy);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    // Blocks polls only after the log-in has stored the fleet, so the emptied store cannot refill
    // before its keys are read.
    await page.route(`${server.url}${POLL}`, (route) => route.abort());
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await expect(page.locator('#statusapp')).toBeVisible();
    expect(await storedKeys(page)).toEqual(SETTINGS_KEYS);
    const record = await shellRecord(page);
    // Looks for the pattern among the recorded vibrations, so others may stand beside it; its five
    // numbers must match in order.
    expect(record.vibrations).toContainEqual([100, 20, 100, 20, 500]);
    expect(record.secureNames).toContain('clave');
    // Several screens have a button named "Cerrar". Filtering by visibility picks the one on the
    // status screen, which leads back to the main screen, where Config is.
    await page.getByRole('button', { name: 'Cerrar' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Config' }).click();
    await expect(page.getByLabel('Clave:')).toHaveValue(server.demo.clave);
  });

  test('the settings survive a restart; the password lives in the secure storage only', async ({ page, server }) => {
    await openPhone(page, copy);
    await started(page);
    // The callback opens the folded section first, since the switch cannot be operated while
    // hidden.
    await saveSettings(page, server.demo.usuario, server.demo.clave, async (p) => {
      await p.getByRole('button', { name: 'Opciones de uso' }).click();
      await p.getByRole('switch', { name: 'Recibir Alarmas:' }).check();
    });
    await page.reload();
    await started(page);
    await page.getByRole('button', { name: 'Config' }).click();
    await expect(page.getByLabel('Usuario:')).toHaveValue(server.demo.usuario);
    await expect(page.getByLabel('Clave:')).toHaveValue(server.demo.clave);
    await page.getByRole('button', { name: 'Opciones de uso' }).click();
    await expect(page.getByRole('switch', { name: 'Recibir Alarmas:' })).toBeChecked();
    // The field above was filled in again although no localStorage entry contains the password.
    expect((await storedValues(page)).filter((entry) => entry.includes(server.demo.clave))).toEqual([]);
    // An exact match: the user name and the switches must not end up in secure storage either.
    expect((await shellRecord(page)).secureNames).toEqual(['clave']);
  });
});
