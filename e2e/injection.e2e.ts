import type { Page, Route } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { TestServer } from '../server/testing/harness';
import { DIST, expect, test } from './support/fixtures';
import { HOSTILE_TEXTS as PAYLOADS } from './support/hostile-texts';
import { makePhoneCopy, openPhone } from './support/phone-copy';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * Hostile texts from the server, the phone shell and the store, through every field the client
 * shows, in a real browser under the page's content policy. Each payload that ran would call the
 * page's canary (or open a dialog, or fetch from an address of its own); none may, the policy may
 * refuse nothing (the fixture checks that), and where a field is shown its text reads as sent.
 */

const JOINED = PAYLOADS.join(' | ');
const N = PAYLOADS.length;
const ids = Array.from({ length: N }, (_, i) => i + 1);
const P = (i: number): string => PAYLOADS[(i - 1) % N] ?? '';

const POLL = '/gps/checkrjg.php';
const SEEN = '/gps/saverjv.php';
const ALARM_HISTORY = '/gps/alarmasjg.php';
const STATISTICS = '/gps/statjg.php';
const ROUTE = '/gps/recorridojg.php';
const STATUS = '/gps/statusj.php';
const PROBE = '/dvx/serverside/activoj.php';

/** The app's own files, as built. */
const APP_FILES = new Set(
  readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
);
/** The server's request folders: its endpoints, its pictures and markers, its tiles. */
const SERVER_PATHS = [/^\/gps\//, /^\/test\//, /^\/dvx\//, /^\/reverse\.php$/, /^\/map\/dorvex\//, /^\/tiles\//];

interface Guard {
  /** Every request the page made whose address is not one the client has business with. */
  unexpected(): string[];
  /** Fails on an executed payload, a dialog, or a request to an unexpected address. */
  check(): Promise<void>;
}

/** Puts the canary on the page and records dialogs and every request from the start. */
async function guard(page: Page, server: TestServer): Promise<Guard> {
  const origin = new URL(server.url).origin;
  await page.addInitScript(() => {
    const w = window as unknown as { __canary: (n: number) => void; __hits: number[] };
    w.__hits = [];
    w.__canary = (n) => w.__hits.push(n);
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss(); // the test only notes that one opened
  });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const allowed = (address: string): boolean => {
    const url = new URL(address);
    if (url.protocol === 'file:' || url.protocol === 'data:' || url.protocol === 'blob:') return true;
    if (url.origin !== origin) return false;
    // A picture name that climbed out of its folder would show here as a path of its own.
    if (url.pathname === '/' || APP_FILES.has(url.pathname)) return true;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    return SERVER_PATHS.some((folder) => folder.test(url.pathname)) && !path.includes('/../');
  };
  const unexpected = (): string[] => requests.filter((address) => !allowed(address));
  return {
    unexpected,
    async check() {
      const hits = await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits);
      expect(hits, 'payloads that ran').toEqual([]);
      expect(dialogs, 'dialogs').toEqual([]);
      expect(unexpected(), 'requests to unexpected addresses').toEqual([]);
    },
  };
}

/** Answers a path of the tracking server with JSON made for each request. */
async function answer(page: Page, server: TestServer, path: string, reply: (route: Route, turn: number) => unknown): Promise<void> {
  let turn = 0;
  await page.route(`${server.url}${path}*`, async (route) => {
    turn++;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply(route, turn)) });
  });
}

/** Every server field of a card, fed with payload `i` (pictures and colours included). */
const vehicle = (i: number, text = P(i)) => ({ id: i, etiqueta: text, color: text, icono: text, dominio: text, modelo: text, maxima: text });
const position = (i: number, text = P(i)) => ({
  id: i, momento: text, demora: text, colorestado: text, maxima: text, velocidad: text, dorvex: text, tevento: text, ievento: text,
  latitud: -34.6 - i / 1000, longitud: -58.38, conalarma: 1,
});
const alarm = (i: number, text = P(i)) => ({
  id: i, equipo: i, cuando: text, color: text, etiqueta: text, nombre: text, acumulado: text, velocidad: text, detalle: text,
  latitud: -34.9, longitud: -57.95,
});
const fleet = (vehicles: object[], positions: object[], alarms: object[]) => ({
  respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:00:00', empresa: JOINED, crosscode: P(1), nombre: P(2),
  moviles: vehicles, points: [], posiciones: positions, alarmas: alarms,
});

/** The whole text of a shown field: the title holds it where the field shows a cut. */
/** The whole text an element shows: for a cut one, what a tap opens (its pieces joined again), then a tap closes it. */
const wholeText = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).evaluate((node: HTMLElement) => {
    // Long runs shown inline carry zero-width spaces too, which are breaks, not text.
    if (!node.classList.contains('text-cut')) return (node.textContent ?? '').replaceAll('\u200b', '');
    node.click();
    const whole = (node.querySelector('.text-whole')?.textContent ?? '').replaceAll('\u200b', '');
    node.click();
    return whole;
  });

/** The payloads whose text the element with this selector does not show, by number. */
const missingIn = (page: Page, selector: string, which: readonly number[] = ids): Promise<number[]> =>
  page.locator(selector).evaluate(
    // A long text's whole shows in pieces with zero-width spaces between them.
    (node, { payloads, which }) => which.filter((i) => !(node.textContent ?? '').replaceAll('\u200b', '').includes(payloads[i - 1] ?? '')),
    { payloads: [...PAYLOADS], which: [...which] },
  );

test('server texts reach the main screen, the sheets, the status screen, the console and the survey list as text only', async ({ page, server }) => {
  const watch = await guard(page, server);
  await page.clock.install();
  await answer(page, server, POLL, (_route, turn) =>
    turn === 1 ? { respuesta: 'no', Razon: JOINED, log: JOINED } : fleet(ids.map((i) => vehicle(i)), ids.map((i) => position(i)), ids.map((i) => alarm(i))),
  );
  await answer(page, server, SEEN, () => ({ respuesta: 'no', Razon: JOINED, log: JOINED }));
  await answer(page, server, '/reverse.php', () => ({ display_name: JOINED, address: { road: JOINED } }));
  await answer(page, server, ALARM_HISTORY, () => ({ respuesta: 'si', alarmas: ids.map((i) => ({ ...alarm(i), cuando: '2024-03-07 08:00:00' })) }));
  await answer(page, server, STATISTICS, () => ({
    respuesta: 'si',
    habiles: P(3),
    recorrido: ids.map((i) => ({ detalle: P(i), grupo: P(i), maxima: P(i), recorrido: P(i), promedio: P(i), media: P(i) })),
  }));
  await answer(page, server, PROBE, () => ({ respuesta: 'alive' }));
  await answer(page, server, STATUS, () => ({ respuesta: 'si', actualizar: P(5), status: ids.map((i) => ({ item: P(i), status: P(i), detalle: P(i) })) }));
  await page.goto(`${server.url}/index.html`);

  // The status bar: a refused poll's reason.
  await expect.poll(() => wholeText(page, '#statusbar .status-text')).toBe(`Problemas de Conectividad. ${JOINED}`);

  // The retry brings the fleet: the summary heading and every card.
  await page.clock.runFor(101_000);
  await expect.poll(() => wholeText(page, '#datosdeusuario')).toBe(`${JOINED} (${P(1)}) ${P(2)}`);
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await expect(page.locator('#ulflota > li')).toHaveCount(N);
  for (const i of ids) {
    const missing = await missingIn(page, `#li_movil_${i}`, [i]);
    expect(missing, `vehicle card ${i}`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'e2e/artifacts/injection-cards-phone.png', animations: 'disabled' });
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  await expect(page.locator('#ulalarmas > li')).toHaveCount(N);
  for (const i of ids) expect(await missingIn(page, `#li_alarmas_${i}`, [i]), `alarm card ${i}`).toEqual([]);

  // A place line: the geocoder's address.
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await page.locator('#lugar_1').click();
  await expect.poll(() => wholeText(page, '#lugar_1')).toBe(JOINED);

  // An alarm marked seen whose send the server refuses, with its note for the console.
  const refused = page.waitForResponse((r) => r.url().endsWith(SEEN));
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  await page.locator('#li_alarmas_1').getByRole('button', { name: 'Marcar como Visto' }).click();
  await refused;

  // The vehicle sheets.
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await page.locator('#li_movil_1').getByRole('button', { name: 'Ficha de Alarmas' }).click();
  await expect(page.locator('#fichaalarmas_content tbody tr.sheet-row')).toHaveCount(N);
  expect(await missingIn(page, '#fichaalarmas_content'), 'alarm sheet').toEqual([]);
  await page.locator('#cerrarfichaalarmas').click();
  await page.locator('#li_movil_1').getByRole('button', { name: 'Ficha Estadistica' }).click();
  await expect(page.locator('#fichaestadistica_content tbody tr.sheet-row')).toHaveCount(N);
  expect(await missingIn(page, '#fichaestadistica_content'), 'statistics sheet').toEqual([]);
  await page.locator('#cerrarfichaestadistica').click();

  // The status screen, then the console with the refused send's note. The console renders the
  // server's own marks and reads entities as their characters, so payloads written with them
  // read differently there (as text still).
  await page.locator('#linkestado').click();
  await expect(page.locator('#statusitem li')).toHaveCount(N + 1);
  expect(await missingIn(page, '#statusitem'), 'status screen').toEqual([]);
  await page.locator('#linkconsola').click();
  await expect(page.locator('#consolelog hr')).not.toHaveCount(0);
  expect(await missingIn(page, '#consolelog', ids.filter((i) => !P(i).includes('&'))), 'console').toEqual([]);
  await page.locator('#cerrarconsola').click();
  await page.locator('#cerrarstatus').click();

  // The survey list, from stored sheets.
  await page.evaluate((payloads) => {
    payloads.forEach((text, i) => {
      const clave = i + 1;
      localStorage.setItem(`relevamiento_${clave}`, JSON.stringify({ clave, fecha: text, nombre: text, direccion: text, enviado: '0000-00-00 00:00:00', modificado: '1', colores: [text] }));
    });
  }, [...PAYLOADS]);
  await page.locator('#linkrelevamiento').click();
  await expect(page.locator('#ulrelevados > li')).toHaveCount(N);
  // The list cuts long names and addresses with an ellipsis; what it shows is the text's start.
  const rows = await page.locator('#ulrelevados > li').evaluateAll((items) =>
    items.map((li) => ({
      key: li.getAttribute('data-key') ?? '',
      texts: ['.survey-row-date', '.survey-row-name', '.survey-row-address'].map((part) => li.querySelector(part)?.textContent ?? ''),
    })),
  );
  const shownAsText = (shown: string, sent: string): boolean => shown === sent || (shown.endsWith('…') && shown.length > 1 && sent.startsWith(shown.slice(0, -1)));
  for (const { key, texts } of rows) {
    const sent = P(Number(key.replace('relevamiento_', '')));
    expect(texts.filter((shown) => !shownAsText(shown, sent)), `survey row ${key}`).toEqual([]);
  }

  await watch.check();
});

test('push messages and the map\'s info windows in phone mode show their texts as text only', async ({ page, server }) => {
  const copy = await makePhoneCopy(server.url);
  try {
    const watch = await guard(page, server);
    await answer(page, server, POLL, () => fleet([vehicle(1, JOINED), ...ids.slice(1).map((i) => vehicle(i))], [position(1, JOINED), ...ids.slice(1).map((i) => position(i))], [alarm(1, JOINED)]));
    await answer(page, server, ROUTE, () => ({
      respuesta: 'si',
      recorrido: [
        { lat: -34.6, lng: -58.38, vel: 0, dir: JOINED },
        { lat: -34.61, lng: -58.39, vel: 20, dir: JOINED },
      ],
    }));
    await openPhone(page, copy);
    await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
    await expect(page.locator('#ulflota > li, #uldestacados > li')).toHaveCount(N);

    // Push messages through the phone shell.
    const deliver = (payload: unknown): Promise<number> =>
      page.evaluate((p) => (window as unknown as { __phoneShell: { deliverPush(p: unknown): number } }).__phoneShell.deliverPush(p), payload);
    await deliver({ titulo: JOINED, cuerpo: JOINED });
    await expect(page.locator('#mensajero')).toBeVisible();
    await expect.poll(() => wholeText(page, '#titulomensaje')).toBe(JOINED);
    await expect.poll(() => wholeText(page, '#cuerpomensaje')).toBe(JOINED);
    for (const i of [1, 2, 3, 4, 9, 22, 23, 40]) {
      await deliver({ titulo: P(i), cuerpo: P(i + 1), extra: P(i + 2) });
      await expect.poll(() => wholeText(page, '#titulomensaje')).toBe(P(i));
      await expect.poll(() => wholeText(page, '#cuerpomensaje')).toBe(P(i + 1));
    }
    await page.locator('#mensajerook').click();

    // The map: a vehicle's info window, then an alarm's.
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.locator('#li_movil_1').getByRole('button', { name: 'Mapa' }).click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    const popup = page.locator('#map_canvas .leaflet-popup-content');
    await expect(popup).toBeVisible();
    // The window shows the texts cut; a tap opens the whole.
    await popup.locator('.map-info.text-cut').click();
    await expect(popup.locator('.text-whole')).toBeVisible();
    expect(await missingIn(page, '#map_canvas .leaflet-popup-content'), 'vehicle info window').toEqual([]);
    await page.locator('#cerrarmapa').click();
    await page.locator('#colapsable_alarmas .collapsible-toggle').click();
    await page.locator('#li_alarmas_1').getByRole('button', { name: 'Donde' }).click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    const alarmMarker = page.locator(`#map_canvas .leaflet-marker-pane img[title*="${PAYLOADS[2] ?? ''}"]`);
    await expect(alarmMarker).toHaveCount(1);
    await alarmMarker.click();
    await popup.locator('.map-info.text-cut').click();
    await expect(popup.locator('.text-whole')).toBeVisible();
    expect(await missingIn(page, '#map_canvas .leaflet-popup-content'), 'alarm info window').toEqual([]);

    await watch.check();
  } finally {
    copy.remove();
  }
});
