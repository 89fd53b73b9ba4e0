/*
 * Runs the client in Playwright pages against the `server` fixture and checks what a user sees:
 * texts, visibility, computed colours and measured boxes. The cases that run in both modes start
 * from openFresh, log in through logInAndPoll once they need data, and call `leave` in a finally
 * block. The browser-only cases open the page themselves or let logInAndPoll do it. Order matters
 * within a case: the empty or connected state is checked first, and then a login or an aborted
 * route changes it. Screenshots are only written along the way; no assertion compares them with
 * anything.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { makePhoneCopy, openPhone } from './support/phone-copy';
import { BASE_NOTICE, deliverTappedPush, logInAndPoll, MODES, needlesAtRest, type Mode } from './support/session';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * What a new user meets in the first hour, in both modes where it applies: a welcome instead of
 * a refusal, a stop that shows where it was asked for, a network button that does not pass for
 * the exit button. Each case leaves screenshots at a phone's size and at two desk sizes in
 * e2e/artifacts.
 */

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * The first entry has to stay the phone's size: openFresh starts at SIZES[0] and shootAtSizes goes
 * back to it.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
  { width: 1920, height: 1080 },
] as const;

/**
 * These texts repeat the client's own wording, so a change there has to be made here too. WELCOME
 * may be a part of the element's text, while STOPPED is compared with the whole of it.
 */
const WELCOME = 'Ingrese su usuario y clave en Config para ver su flota';
const STOPPED = 'Aplicacion detenida: no se consulta ni se envia nada. Vuelva a cargar la pagina para iniciarla de nuevo.';

/** Screenshots of what shows now at each size; the page is left at the phone's size. */
async function shootAtSizes(page: Page, name: string): Promise<void> {
  // With `recursive` the call does not fail when the folder is there already, so each call can
  // make sure of it.
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // For example "browser-welcome" at the first size gives
    // first-hour-browser-welcome-390x844.png. A second call with the same name overwrites the
    // files, hence the mode in the names used by cases that run in both.
    await page.screenshot({ path: resolve(ARTIFACTS, `first-hour-${name}-${size.width}x${size.height}.png`) });
  }
  // Without this the steps after a screenshot would go on in the 1920 px layout, the last one of
  // the loop.
  await page.setViewportSize(SIZES[0]);
}

/** Opens the client in the mode, with nothing stored; `leave` removes a phone copy. */
async function openFresh(page: Page, serverUrl: string, mode: Mode): Promise<{ leave(): void }> {
  await page.setViewportSize(SIZES[0]);
  if (mode === 'browser') {
    await page.goto(`${serverUrl}/index.html`);
    // A browser has nothing to remove, but it returns the same shape, so callers need not ask
    // which mode they are in.
    return { leave: () => undefined };
  }
  const copy = await makePhoneCopy(serverUrl);
  await openPhone(page, copy);
  return { leave: () => copy.remove() };
}

/**
 * Gives back the promise of a retrying assertion: it has to be awaited, and it then also serves as
 * the wait for the screen change before the next step.
 */
const showing = (page: Page, screen: string) => expect(page.locator('#app')).toHaveAttribute('data-screen-showing', screen);

for (const mode of MODES) {
  // The mode is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`[${mode}] a new user is welcomed with how to begin, not with the refusal; it goes once a user is saved`, async ({ page, server }) => {
    const opened = await openFresh(page, server.url, mode);
    try {
      const welcome = page.locator('#bienvenida');
      const status = page.locator('#statusbar');
      await expect(welcome).toBeVisible();
      await expect(welcome).toContainText(WELCOME);
      // the poll still goes out and is refused; its message is still written, out of sight (on a
      // phone the push registration's message follows it)
      await expect(page.locator('#networkstatus')).toHaveAttribute('data-icon', 'alert');
      // toContainText reads the text of a hidden element too, so the message can be checked
      // although the bar itself is expected to be out of sight.
      if (mode === 'browser') await expect(status).toContainText('Usuario o clave incorrectos');
      await expect(status).toBeHidden();
      await shootAtSizes(page, `${mode}-welcome`);

      await welcome.getByRole('button', { name: 'Ingresar Usuario' }).click();
      await showing(page, 'configuracion');
      // blanks are no user: the welcome stays
      await page.getByLabel('Usuario:').fill('   ');
      await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
      await showing(page, 'paginaprincipal');
      await expect(welcome).toBeVisible();

      await page.locator('#linkconfig').click();
      await page.getByLabel('Usuario:').fill(server.demo.usuario);
      await page.getByLabel('Clave:').fill(server.demo.clave);
      await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
      // The same save button as with the blanks, now with a real account: the welcome gives way to
      // the status bar, which is hidden as long as the welcome shows.
      await expect(welcome).toBeHidden();
      await expect(status).toBeVisible();
      await expect(status).toContainText('Ultima Actualizacion: ');
      // Loading again drops everything held in the page's memory, so the welcome can stay away
      // only because of what was stored.
      await page.reload();
      // toBeHidden passes at once for an element that is not there yet. Waiting for the version
      // text first makes sure the page has loaded before the welcome is looked for.
      await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
      await expect(welcome).toBeHidden();
    } finally {
      opened.leave();
    }
  });

  test(`[${mode}] the network button without a link is red and named "Sin conexion", unlike the exit button`, async ({ page, server }) => {
    const opened = await openFresh(page, server.url, mode);
    try {
      // openFresh has opened the page already, so logInAndPoll is given an `open` that does
      // nothing.
      await logInAndPoll(page, server, { open: async () => undefined });
      const network = page.locator('#networkstatus');
      await expect(network).toHaveAttribute('data-icon', 'check');
      await expect(network).toHaveAccessibleName('Estado de la Red: Conectado');
      // the server goes away: the next poll fails on the network
      await page.route('**/gps/checkrjg.php', (route) => route.abort('connectionrefused'));
      // No clock is moved in this case. Going to the map and back is what the next poll is
      // expected to follow, within the assertion's own waiting time.
      await page.locator('#mapaglobal').click();
      await page.locator('#cerrarmapa').click();
      await expect(network).toHaveAttribute('data-icon', 'delete');
      await expect(network).toHaveAccessibleName('Estado de la Red: Sin conexion');
      // A name given as a string matches any part of the accessible name, so this finds "Estado de
      // la Red: Sin conexion". The count of 1 shows that no other button, the exit button
      // included, goes by that name.
      await expect(page.getByRole('button', { name: 'Sin conexion' })).toHaveCount(1);
      // The computed style gives both colours in the same notation, however the style sheets write
      // them, so they can be compared as strings.
      const look = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await look('#networkstatus')).not.toBe(await look('#linkpuerta'));
      // Both buttons carry the "delete" icon at this point, which is why the background colour has
      // to tell them apart.
      expect(await page.locator('#linkpuerta').getAttribute('data-icon')).toBe('delete');
      await shootAtSizes(page, `${mode}-no-link`);
    } finally {
      opened.leave();
    }
  });
}

test('[browser] "SALIR" says at once, on the exit confirmation, that the client stopped', async ({ page, server }) => {
  await page.setViewportSize(SIZES[0]);
  await logInAndPoll(page, server);
  // Without `exact` the name would match in any letter case and as a part of a longer name, so a
  // button named "SALIR" would count as well.
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await showing(page, 'puerta');
  await page.locator('#botonsalir').click();
  const notice = page.locator('#puerta_detenida');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(STOPPED);
  // The question and its button have to go when the notice comes, so the screen does not offer an
  // exit that has already happened.
  await expect(page.locator('#botonsalir')).toBeHidden();
  await expect(page.locator('#puerta_pregunta')).toBeHidden();
  await shootAtSizes(page, 'browser-stopped');
  // "Volver" still leads to the main screen, whose status bar says the same
  await page.locator('#puertavolver').click();
  await showing(page, 'paginaprincipal');
  await expect(page.locator('#statusbar')).toHaveText(STOPPED);
});

/** The width and height of each element, by id (or its position when it has none). */
function sizes(page: Page, selector: string): Promise<Array<[string, number, number]>> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((el, at) => {
      const box = el.getBoundingClientRect();
      return [el.id || `#${at}`, Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10] as [string, number, number];
    }),
  );
}

/**
 * The least width and height, in CSS pixels, for something to be tapped with a finger.
 */
const FINGER = 44;
/**
 * Keeps the entries that are too small in either direction, so a failing comparison with [] prints
 * which ones and their sizes. With the sizes rounded to tenths, 44 passes and 43.9 does not; the
 * 0.01 only absorbs floating-point error. An empty input also gives [], so the number measured has
 * to be checked separately.
 */
const tooSmall = (measured: Array<[string, number, number]>) => measured.filter(([, w, h]) => w < FINGER - 0.01 || h < FINGER - 0.01);

for (const width of [390, 360]) {
  test(`[browser] at ${width} px the cycle slider, the switches and the survey's quantity fields are finger-sized`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto(`${server.url}/index.html`);
    await page.locator('#linkconfig').click();
    await page.locator('#colapsable_opciones .collapsible-toggle').click();
    await expect(page.locator('#tiempodeciclo')).toBeVisible();
    // The slider and the switches are measured together: one slider and seven switches make the 8
    // expected below, so a switch added to the options changes that number.
    const settings = await sizes(page, '#tiempodeciclo, #cuerpo_opciones input[role="switch"]');
    // Chromium has the Notification API, so "Notificaciones del sistema:" is offered too.
    expect(settings).toHaveLength(8);
    expect(tooSmall(settings)).toEqual([]);
    // Only in the 390 px run: shootAtSizes leaves the page 390 px wide, and in the 360 px run
    // everything measured after it would be measured at the wrong width.
    if (width === 390) await shootAtSizes(page, 'browser-settings-options');
    await page.locator('#cerrarconfiguracion').click();

    await page.locator('#linkrelevamiento').click();
    await page.locator('#rele_nueva').click();
    // The `>` keeps to the section's own heading; a section nested in its body would have a toggle
    // of its own, and two matches would make the click fail.
    for (const section of ['rele_marcas', 'rele_envases']) await page.locator(`#${section} > .collapsible-heading .collapsible-toggle`).click();
    const quantities = page.locator('#rele_envases .survey-quantity');
    await expect(quantities.first()).toBeVisible();
    const measured = await sizes(page, '#rele_envases .survey-quantity');
    // Guards the check after it, which would pass on an empty list.
    expect(measured.length).toBeGreaterThanOrEqual(6);
    expect(tooSmall(measured)).toEqual([]);
    // nothing runs out of the screen's side to make them so
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    if (width === 390) await shootAtSizes(page, 'browser-survey-quantities');
  });
}

/**
 * The hints are looked up with `exact`, so each has to be the whole text of its element, not a
 * part of a longer one.
 */
const NO_FEATURED = 'Ningun movil destacado: toque Destacar en una tarjeta';
const NO_ALARMS = 'Sin alarmas: las nuevas llegan con cada actualizacion';
const SUMMARY = 'Los datos de su cuenta aparecen en este titulo con la primera actualizacion';
const NO_MESSAGES = 'Sin mensajes: los avisos de la central llegan como notificaciones al telefono';

/** Opens the section unless it is open already. */
const openSection = async (page: Page, section: string): Promise<void> => {
  const toggle = page.locator(`#${section} > .collapsible-heading .collapsible-toggle`);
  // The toggle works both ways, so clicking it on an open section would close it. Reading
  // aria-expanded first lets a case call this again without knowing the section's state.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(page.locator(`#${section}`)).toHaveClass(/is-open/);
};

for (const mode of MODES) {
  test(`[${mode}] an empty section or message screen says in one line what comes there, and how`, async ({ page, server }) => {
    const opened = await openFresh(page, server.url, mode);
    try {
      // The search stays inside the holder, so a hint shown in another section cannot satisfy the
      // check.
      const hint = (holder: string, text: string) => page.locator(holder).getByText(text, { exact: true });
      await expect(hint('#colapsable_destacados', NO_FEATURED)).toBeHidden();
      await openSection(page, 'colapsable_destacados');
      await expect(hint('#colapsable_destacados', NO_FEATURED)).toBeVisible();
      await shootAtSizes(page, `${mode}-no-featured`);
      await openSection(page, 'colapsable_alarmas');
      await expect(hint('#colapsable_alarmas', NO_ALARMS)).toBeVisible();
      await openSection(page, 'colapsable_resumen');
      await expect(hint('#colapsable_resumen', SUMMARY)).toBeVisible();
      // the summary's body itself stays empty
      await expect(page.locator('#resumen_data')).toHaveText('');
      await shootAtSizes(page, `${mode}-summary`);
      // Clicks the toggle directly because openSection never closes anything: the hint has to fold
      // away together with its section.
      await page.locator('#colapsable_resumen > .collapsible-heading .collapsible-toggle').click();
      await expect(hint('#colapsable_resumen', SUMMARY)).toBeHidden();

      await page.locator('#linkmensajero').click();
      await showing(page, 'mensajero');
      await expect(hint('#mensajero', NO_MESSAGES)).toBeVisible();
      await shootAtSizes(page, `${mode}-no-messages`);
      await page.locator('#mensajerook').click();
      await showing(page, 'paginaprincipal');

      // once there is something to show, the line goes
      await logInAndPoll(page, server, { open: async () => undefined });
      await openSection(page, 'colapsable_alarmas');
      await expect(page.locator('#ulalarmas > li').first()).toBeVisible();
      await expect(hint('#colapsable_alarmas', NO_ALARMS)).toBeHidden();
      await openSection(page, 'colapsable_flota');
      await page.locator('#ulflota > li').first().getByRole('button', { name: 'Destacar' }).click();
      await openSection(page, 'colapsable_destacados');
      // Exactly one card: the featured list was empty before, and one vehicle was just marked.
      await expect(page.locator('#uldestacados > li')).toHaveCount(1);
      await expect(hint('#colapsable_destacados', NO_FEATURED)).toBeHidden();
      // The push is delivered only in phone mode; in the browser run the message screen is checked
      // only while it is empty.
      if (mode === 'phone') {
        await deliverTappedPush(page, BASE_NOTICE);
        await showing(page, 'mensajero');
        await expect(page.locator('#titulomensaje')).toHaveText(BASE_NOTICE.titulo);
        await expect(hint('#mensajero', NO_MESSAGES)).toBeHidden();
      }
    } finally {
      opened.leave();
    }
  });
}

test('[browser] "Enviar MP" answers on the console screen too, where it was tapped', async ({ page, server }) => {
  await page.setViewportSize(SIZES[0]);
  await logInAndPoll(page, server);
  await page.locator('#linkestado').click();
  await page.locator('#linkconsola').click();
  await showing(page, 'consolelogp');
  const line = page.locator('#consola_estado');
  await expect(line).toBeHidden();
  await page.getByRole('button', { name: 'Enviar MP' }).click();
  await expect(line).toBeVisible();
  // The same words are expected in two places, this line and the main status bar, and toHaveText
  // does not require either to be in view.
  await expect(line).toHaveText('Log Enviado y Recibido');
  await expect(line).toHaveAttribute('data-color', 'green');
  await expect(page.locator('#statusbar')).toHaveText('Log Enviado y Recibido');
  await shootAtSizes(page, 'browser-console-sent');

  // the server goes away: the failure shows there too
  await page.route('**/test/savelog.php', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Enviar MP' }).click();
  await expect(line).toHaveText('Fallo Envio del Log');
  await expect(line).toHaveAttribute('data-color', 'red');
  await expect(page.locator('#statusbar')).toHaveText('Fallo Envio del Log');
});

for (const mode of MODES) {
  test(`[${mode}] each vehicle sheet says above its table which vehicle it is about`, async ({ page, server }) => {
    const opened = await openFresh(page, server.url, mode);
    try {
      await logInAndPoll(page, server, { open: async () => undefined });
      // Reads the vehicles from the client's own records, which the poll has stored by now. The
      // sheet's line is thus checked against data and not against other text on the page.
      const vehicles = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('movil_'))
          .map((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as { etiqueta: string; dominio: string; modelo: string }),
      );
      await openSection(page, 'colapsable_flota');
      const card = page.locator('#ulflota > li').first();
      const sheets = [
        { button: 'Ficha de Alarmas', screen: 'fichaalarmas', close: '#cerrarfichaalarmas', table: '#fichaalarmas_content table' },
        { button: 'Ficha Estadistica', screen: 'fichaestadistica', close: '#cerrarfichaestadistica', table: '#fichaestadistica_content table' },
      ];
      for (const sheet of sheets) {
        await card.getByRole('button', { name: sheet.button }).click();
        await showing(page, sheet.screen);
        await expect(page.locator(sheet.table).first()).toBeVisible();
        const line = page.locator(`#${sheet.screen}_content .sheet-vehicle`);
        await expect(line).toBeVisible();
        const text = (await line.textContent()) ?? '';
        // The " ·" after the label keeps one label from matching the start of another: "Movil 12 ·
        // …" does not start with "Movil 1 ·".
        const vehicle = vehicles.find((v) => text.startsWith(`Movil ${v.etiqueta} ·`));
        // The second argument is the message shown on failure, here the line that matched no
        // vehicle.
        expect(vehicle, text).toBeDefined();
        expect(text).toBe(`Movil ${vehicle?.etiqueta} · Dominio ${vehicle?.dominio} · ${vehicle?.modelo}`);
        // Ties the sheet to the card whose button was tapped; the checks before this one only show
        // that the line fits some stored vehicle.
        await expect(card).toContainText(vehicle?.etiqueta ?? '?');
        // above the table, inside the sheet
        const lineBox = await line.boundingBox();
        const tableBox = await page.locator(sheet.table).first().boundingBox();
        // The line's lower edge may touch the table but not reach into it: a line at y 100 with
        // height 20 needs a table at 120 or lower. Both elements were seen visible above, as
        // boundingBox gives null for one that is not.
        expect((lineBox?.y ?? 0) + (lineBox?.height ?? 0)).toBeLessThanOrEqual(tableBox?.y ?? 0);
        await shootAtSizes(page, `${mode}-${sheet.screen}-vehicle`);
        await page.locator(sheet.close).click();
        await showing(page, 'paginaprincipal');
      }
    } finally {
      opened.leave();
    }
  });
}

/**
 * In the order of the buttons on the card, since words and names are compared with this list by
 * position.
 */
const CARD_WORDS = ['Destacar', 'Mapa', 'Alarmas', 'Estadistica'];

/**
 * Adds a 360 px phone to the usual sizes. The widths must differ from one another, as the test
 * titles and the screenshot names are told apart by width.
 */
const CARD_SIZES = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
  { width: 1920, height: 1080 },
] as const;

for (const { width, height } of CARD_SIZES) {
  test(`[browser] at ${width} px a vehicle card's buttons show their words, its mini gauges show whole, the sheet's numbers stand apart`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await logInAndPoll(page, server);
    await openSection(page, 'colapsable_flota');
    const card = page.locator('#ulflota > li').first();
    await expect(card).toBeVisible();
    await needlesAtRest(page);
    const buttons = card.locator('[role="group"] > button');
    // All the buttons are measured in one call inside the page, so their boxes belong to the same
    // layout and can be compared with each other.
    const seen = await buttons.evaluateAll((list) =>
      list.map((button) => {
        const box = button.getBoundingClientRect();
        // The words are generated content, which is not part of the button's text. The computed
        // value comes with its quotes, so the comparison below wraps each expected word in quotes
        // too.
        const word = getComputedStyle(button, '::after').content;
        return { name: button.getAttribute('aria-label'), word, top: Math.round(box.top), left: box.left, right: box.right, w: box.width, h: box.height };
      }),
    );
    expect(seen.map((b) => b.word)).toEqual(CARD_WORDS.map((word) => `"${word}"`));
    // each word is a part of the button's name, so what shows is what a screen reader says
    for (const [i, b] of seen.entries()) expect(b.name).toContain(CARD_WORDS[i]);
    // in one row inside the card, finger-sized, none over the next
    const cardBox = await card.boundingBox();
    // The tops were rounded to whole pixels, so a fraction of a pixel does not count as a second
    // row; one distinct value means one row.
    expect(new Set(seen.map((b) => b.top)).size).toBe(1);
    for (const [i, b] of seen.entries()) {
      expect(b.w).toBeGreaterThanOrEqual(44);
      expect(b.h).toBeGreaterThanOrEqual(44);
      expect(b.left).toBeGreaterThanOrEqual(cardBox?.x ?? 0);
      expect(b.right).toBeLessThanOrEqual((cardBox?.x ?? 0) + (cardBox?.width ?? 0));
      // The last button has no neighbour, so only its place inside the card is checked.
      const next = seen[i + 1];
      if (next) expect(b.right).toBeLessThanOrEqual(next.left);
    }
    // the words are drawn, not only named: the buttons are wider than their pictures
    expect(seen.some((b) => b.w > 60)).toBe(true);
    // The ids are matched by their beginning because the rest of the id follows the prefix;
    // searching within the card leaves out the gauges of other cards.
    for (const gauge of ['[id^="maxima_"]', '[id^="velocimetro_"]']) {
      const box = await card.locator(gauge).boundingBox();
      expect([box?.width, box?.height]).toEqual([64, 40]);
    }
    // Written directly and not through shootAtSizes, which would resize the page and leave it at
    // 390 px for the checks on the sheet.
    mkdirSync(ARTIFACTS, { recursive: true });
    await card.screenshot({ path: resolve(ARTIFACTS, `first-hour-card-${width}.png`) });
    await page.screenshot({ path: resolve(ARTIFACTS, `first-hour-cards-${width}.png`) });

    await card.getByRole('button', { name: 'Ficha Estadistica' }).click();
    await showing(page, 'fichaestadistica');
    const big = page.locator('#velocidadmaxima');
    await expect(big.locator('.gauge-needle')).toBeAttached();
    // The dial is a background image written into the style as an SVG data URL, so it is looked
    // for in the computed style, while the needle is an element of its own.
    expect(await big.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(await big.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([240, 128]);
    // the gauge stays inside its sheet: nothing of it is cut at the sheet's sides
    const sheetBox = await page.locator('#fichaestadistica_content').boundingBox();
    const bigBox = await big.boundingBox();
    expect(bigBox?.x ?? 0).toBeGreaterThanOrEqual(sheetBox?.x ?? 0);
    // Compares the right edges: a gauge 240 px wide that starts at x 60 ends at 300, and the sheet
    // must reach at least that far.
    expect((bigBox?.x ?? 0) + (bigBox?.width ?? 0)).toBeLessThanOrEqual((sheetBox?.x ?? 0) + (sheetBox?.width ?? 0));
    await needlesAtRest(page);
    await big.screenshot({ path: resolve(ARTIFACTS, `first-hour-period-gauge-${width}.png`) });
    await page.screenshot({ path: resolve(ARTIFACTS, `first-hour-statistics-${width}.png`) });
  });
}
