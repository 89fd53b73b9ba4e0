import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';
import type { RunningServer } from '../server/app';
import { expect, test } from './support/fixtures';
import { makePhoneCopy, openPhone, pressBack, type PhoneCopy } from './support/phone-copy';
import { BASE_NOTICE, deliverTappedPush, type Mode } from './support/session';

/**
 * Every screen of the client, in browser mode (http://) and phone mode (file:// with the phone
 * shell stand-in), after the fleet arrived, checked with axe: no serious or critical violation
 * anywhere; moderate and minor ones are printed. On the same screens every button and tappable
 * line on show is at least 44 × 44 CSS pixels.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
/** The window the screens are checked in, and the desk the split screen is checked at. */
const PHONE_VIEW = { width: 420, height: 860 };
/** The smallest target a finger hits reliably. */
const TARGET = 44;

/** One screen: how to reach it from the main screen with every section folded, and back. */
interface Screen {
  name: string;
  /** The element that holds the screen; only its buttons are measured. */
  root: string;
  modes?: readonly Mode[];
  open(page: Page): Promise<void>;
  leave(page: Page): Promise<void>;
}

const toggle = (section: string) => (page: Page) => page.locator(`#${section} > .collapsible-heading .collapsible-toggle`).click();
const openSection = (section: string) => async (page: Page) => {
  await toggle(section)(page);
  await expect(page.locator(`#${section}`)).toHaveClass(/is-open/);
};
const closeSection = (section: string) => async (page: Page) => {
  await toggle(section)(page);
  await expect(page.locator(`#${section}`)).not.toHaveClass(/is-open/);
};
const tap = (selector: string) => (page: Page) => page.locator(selector).click();
const showing = (page: Page, screen: string) => expect(page.locator('#app')).toHaveAttribute('data-screen-showing', screen);

/** Opens a card's sheet from the first vehicle card of the fleet list, and closes the list again. */
const fromFirstCard = (label: string, screen: string) => async (page: Page) => {
  await openSection('colapsable_flota')(page);
  await page.locator('#ulflota > li').first().getByRole('button', { name: label }).click();
  await showing(page, screen);
};
const closeSheet = (closer: string) => async (page: Page) => {
  await page.locator(closer).click();
  await showing(page, 'paginaprincipal');
  await closeSection('colapsable_flota')(page);
};

/**
 * The screens, one row each. A screen that joins the client joins this table: how to open it
 * from the folded main screen and how to get back there.
 */
const SCREENS: readonly Screen[] = [
  { name: 'main screen', root: '#paginaprincipal', open: async () => undefined, leave: async () => undefined },
  { name: 'main screen, summary open', root: '#paginaprincipal', open: openSection('colapsable_resumen'), leave: closeSection('colapsable_resumen') },
  { name: 'main screen, featured open', root: '#paginaprincipal', open: openSection('colapsable_destacados'), leave: closeSection('colapsable_destacados') },
  { name: 'main screen, fleet open', root: '#paginaprincipal', open: openSection('colapsable_flota'), leave: closeSection('colapsable_flota') },
  { name: 'main screen, alarms open', root: '#paginaprincipal', open: openSection('colapsable_alarmas'), leave: closeSection('colapsable_alarmas') },
  {
    // the search and a pressed filter, with the line that counts what they leave
    name: 'main screen, search and filter applied, fleet open',
    root: '#paginaprincipal',
    open: async (page) => {
      await page.getByRole('searchbox', { name: 'Buscar' }).fill('a');
      await page.getByRole('button', { name: /^Detenidos \d+$/ }).click();
      await expect(page.locator('#buscarcuenta')).toBeVisible();
      await openSection('colapsable_flota')(page);
    },
    leave: async (page) => {
      await closeSection('colapsable_flota')(page);
      await page.getByRole('button', { name: /^Detenidos \d+$/ }).click();
      await page.getByRole('searchbox', { name: 'Buscar' }).press('Escape');
      await expect(page.locator('#buscarcuenta')).toBeHidden();
    },
  },
  {
    // at a desk, the live map beside the lists, with a card's vehicle centred and its info window
    name: 'main screen at a desk, the map beside the lists',
    root: '#paginaprincipal',
    open: async (page) => {
      await page.setViewportSize({ width: 1366, height: 900 });
      await expect(page.locator('#mapalateral .leaflet-marker-pane img').first()).toBeVisible();
      await openSection('colapsable_flota')(page);
      await page.locator('#ulflota > li').first().locator('.card-label').click();
      await expect(page.locator('#mapalateral .leaflet-popup-content')).toBeVisible();
    },
    leave: async (page) => {
      await closeSection('colapsable_flota')(page);
      await page.setViewportSize(PHONE_VIEW);
      await expect(page.locator('#mapalateral')).toBeHidden();
    },
  },
  {
    name: 'map with the fleet',
    root: '#displaymapa',
    open: async (page) => {
      await tap('#mapaglobal')(page);
      await showing(page, 'displaymapa');
      await expect(page.locator('#map_canvas .leaflet-marker-pane img').first()).toBeVisible();
    },
    leave: async (page) => (await tap('#cerrarmapa')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'map, the fleet in clusters',
    root: '#displaymapa',
    open: async (page) => {
      await tap('#mapaglobal')(page);
      await showing(page, 'displaymapa');
      await expect(page.locator('#map_canvas .leaflet-marker-pane img').first()).toBeVisible();
      // Far enough out, the vehicles merge into cluster markers.
      for (let i = 0; i < 8 && (await page.locator('#map_canvas .map-cluster').count()) === 0; i++) {
        await page.getByRole('button', { name: 'Alejar' }).click();
      }
      await expect(page.locator('#map_canvas .map-cluster').first()).toHaveAttribute('aria-label', /^Grupo de \d+ vehículos/);
    },
    leave: async (page) => (await tap('#cerrarmapa')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'map, a vehicle\'s route with its info window',
    root: '#displaymapa',
    open: async (page) => {
      await openSection('colapsable_flota')(page);
      await page.locator('#ulflota > li').first().getByRole('button', { name: 'Mapa' }).click();
      await showing(page, 'displaymapa');
      await expect(page.locator('#map_canvas .leaflet-popup-content')).toBeVisible();
      // The route's controls under the map: the whole-route button and the replay slider.
      await expect(page.getByRole('slider', { name: 'Repetir recorrido' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ver todo el recorrido' })).toBeVisible();
    },
    leave: async (page) => {
      await tap('#cerrarmapa')(page);
      await showing(page, 'paginaprincipal');
      await closeSection('colapsable_flota')(page);
    },
  },
  {
    name: 'settings',
    root: '#configuracion',
    open: async (page) => {
      await tap('#linkconfig')(page);
      await showing(page, 'configuracion');
    },
    leave: async (page) => (await tap('#cerrarconfiguracion')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'settings, options open',
    root: '#configuracion',
    open: async (page) => (await tap('#linkconfig')(page), await openSection('colapsable_opciones')(page)),
    leave: async (page) => (await tap('#cerrarconfiguracion')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'settings, tools open',
    root: '#configuracion',
    open: async (page) => (await tap('#linkconfig')(page), await openSection('colapsable_herramientas')(page)),
    leave: async (page) => (await tap('#cerrarconfiguracion')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'system status, checks done',
    root: '#statusapp',
    open: async (page) => {
      await tap('#linkestado')(page);
      await showing(page, 'statusapp');
      await expect(page.locator('#statusitem .status-row').first()).toBeVisible();
    },
    leave: async (page) => (await tap('#cerrarstatus')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'console',
    root: '#consolelogp',
    open: async (page) => {
      await tap('#linkestado')(page);
      await tap('#linkconsola')(page);
      await showing(page, 'consolelogp');
    },
    leave: async (page) => {
      await tap('#cerrarconsola')(page);
      await tap('#cerrarstatus')(page);
      await showing(page, 'paginaprincipal');
    },
  },
  {
    name: 'console, the store listed',
    root: '#consolelogp',
    open: async (page) => {
      await tap('#linkestado')(page);
      await tap('#linkconsola')(page);
      await tap('#vermp')(page);
      await expect(page.locator('#itemList li').first()).toBeVisible();
    },
    leave: async (page) => {
      await tap('#cerrarconsola')(page);
      await tap('#cerrarstatus')(page);
      await showing(page, 'paginaprincipal');
    },
  },
  {
    name: 'console, the dump sent',
    root: '#consolelogp',
    open: async (page) => {
      await tap('#linkestado')(page);
      await tap('#linkconsola')(page);
      await tap('#enviarmp')(page);
      await expect(page.locator('#consola_estado')).toHaveText('Log Enviado y Recibido');
    },
    leave: async (page) => {
      await tap('#cerrarconsola')(page);
      await tap('#cerrarstatus')(page);
      await showing(page, 'paginaprincipal');
    },
  },
  {
    name: 'messages',
    root: '#mensajero',
    open: async (page) => (await tap('#linkmensajero')(page), await showing(page, 'mensajero')),
    leave: async (page) => (await tap('#mensajerook')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'messages, a tapped notification shown',
    root: '#mensajero',
    modes: ['phone'],
    open: async (page) => {
      await deliverTappedPush(page, BASE_NOTICE);
      await showing(page, 'mensajero');
      await expect(page.locator('#titulomensaje')).toHaveText(BASE_NOTICE.titulo);
    },
    leave: async (page) => (await tap('#mensajerook')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'exit confirmation',
    root: '#puerta',
    open: async (page) => (await tap('#linkpuerta')(page), await showing(page, 'puerta')),
    leave: async (page) => (await tap('#puertavolver')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'back confirmation',
    root: '#puerta_back',
    modes: ['phone'],
    open: async (page) => {
      expect(await pressBack(page)).toBe(true);
      await showing(page, 'puerta_back');
    },
    leave: async (page) => (await tap('#puertabackvolver')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'survey page',
    root: '#relevamiento',
    open: async (page) => {
      await tap('#linkrelevamiento')(page);
      await showing(page, 'relevamiento');
      await expect(page.locator('#rele_nueva')).toBeVisible();
    },
    leave: async (page) => (await tap('#cerrarrelevamiento')(page), await showing(page, 'paginaprincipal')),
  },
  {
    name: 'survey sheet, every section open',
    root: '#relevamiento',
    open: async (page) => {
      await tap('#linkrelevamiento')(page);
      await tap('#rele_nueva')(page);
      await openSection('rele_marcas')(page);
      await openSection('rele_envases')(page);
    },
    leave: async (page) => {
      await tap('#rele_cancelar')(page);
      await tap('#cerrarrelevamiento')(page);
      await showing(page, 'paginaprincipal');
    },
  },
  { name: 'alarm history sheet', root: '#fichaalarmas', open: fromFirstCard('Ficha de Alarmas', 'fichaalarmas'), leave: closeSheet('#cerrarfichaalarmas') },
  { name: 'statistics sheet', root: '#fichaestadistica', open: fromFirstCard('Ficha Estadistica', 'fichaestadistica'), leave: closeSheet('#cerrarfichaestadistica') },
];

async function axe(page: Page): Promise<AxeResults> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { resultTypes: ['violations'] }));
}

const describe = (v: Result): string => `${v.impact ?? 'none'} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;

/**
 * What a finger aims at: buttons and tappable lines, and the fields and sliders one types into
 * or drags. A box or a choice inside a label counts through its label, which takes the tap too.
 */
const TARGETS = [
  'button', '[role="button"]', 'a[href]', 'summary', 'select', 'textarea',
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"])',
  'input[type="checkbox"]:not(label > input)', 'input[type="radio"]:not(label > input)',
  'label:has(> input[type="checkbox"])', 'label:has(> input[type="radio"])',
].join(', ');

/** Targets on show in `root` smaller than a finger. */
function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ([selector, min, targets]) => {
      const holder = document.querySelector(selector);
      if (!holder) return [`${selector} is missing`];
      const small: string[] = [];
      for (const el of holder.querySelectorAll<HTMLElement>(targets)) {
        // off-screen cards skip their layout, so only what is drawn can be measured
        if (!el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width < min - 0.01 || box.height < min - 0.01) {
          const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}[${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}]`;
          small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return small;
    },
    [root, TARGET, TARGETS] as const,
  );
}

/** Logs in with the demo account and waits until the fleet and its alarms are counted. */
async function logInWithFleet(page: Page, server: RunningServer): Promise<void> {
  await page.locator('#linkconfig').click();
  await page.locator('#usuario').fill(server.demo.usuario);
  await page.locator('#clave').fill(server.demo.clave);
  await page.locator('#guardarconfiguracion').click();
  await showing(page, 'paginaprincipal');
  // "Mapa Global" polls at once
  await page.locator('#mapaglobal').click();
  await page.locator('#cerrarmapa').click();
  await expect(page.locator('#talarmas')).not.toContainText('?');
  await expect(page.locator('#ulflota > li').first()).toBeAttached();
  // one featured vehicle, so the featured section has a card to check
  await openSection('colapsable_flota')(page);
  await page.locator('#ulflota > li').first().getByRole('button', { name: 'Destacar' }).click();
  await expect(page.locator('#uldestacados > li')).toHaveCount(1);
  await closeSection('colapsable_flota')(page);
}

/** Checks the screen on show now: axe's findings and the targets, into `faults`; leaves a screenshot. */
async function checkShowing(page: Page, mode: Mode, name: string, root: string, faults: string[]): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const results = await axe(page);
  for (const v of results.violations) {
    const line = `[${mode}] ${name}: ${describe(v)}`;
    if (v.impact === 'serious' || v.impact === 'critical') faults.push(line);
    else console.log(line);
  }
  for (const small of await smallTargets(page, root)) faults.push(`[${mode}] ${name}: target below ${TARGET} px: ${small}`);
  await page.screenshot({ path: resolve(ARTIFACTS, `a11y-${mode}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) });
}

/** The main screen of a first start, before any user is saved: the welcome in the status bar's place. */
async function checkWelcome(page: Page, mode: Mode): Promise<void> {
  await expect(page.locator('#bienvenida')).toBeVisible();
  const faults: string[] = [];
  await checkShowing(page, mode, 'main screen, welcome before a user is saved', '#paginaprincipal', faults);
  expect(faults, faults.join('\n')).toEqual([]);
}

async function checkEveryScreen(page: Page, mode: Mode): Promise<void> {
  const faults: string[] = [];
  // screens of the other mode only count as visited, so that the page's screens can be matched
  const visited = new Set(SCREENS.filter((screen) => screen.modes && !screen.modes.includes(mode)).map((screen) => screen.root.slice(1)));
  for (const screen of SCREENS) {
    if (screen.modes && !screen.modes.includes(mode)) continue;
    await screen.open(page);
    visited.add((await page.locator('#app').getAttribute('data-screen-showing')) ?? '');
    await checkShowing(page, mode, screen.name, screen.root, faults);
    await screen.leave(page);
  }
  expect(faults, faults.join('\n')).toEqual([]);
  // a screen of the page that the table does not reach is a screen left unchecked
  const screens = await page.evaluate(() => [...document.querySelectorAll('[data-screen]')].map((el) => el.id));
  expect(screens.filter((id) => !visited.has(id)), 'screens missing from the table').toEqual([]);
}

test('every screen in browser mode has no serious accessibility fault and finger-sized targets', async ({ page, server }) => {
  await page.goto(`${server.url}/index.html`);
  await checkWelcome(page, 'browser');
  await logInWithFleet(page, server);
  await checkEveryScreen(page, 'browser');
  // last, since nothing runs after it: the exit confirmation once the page stopped
  await tap('#linkpuerta')(page);
  await tap('#botonsalir')(page);
  await expect(page.locator('#puerta_detenida')).toBeVisible();
  const faults: string[] = [];
  await checkShowing(page, 'browser', 'exit confirmation, stopped', '#puerta', faults);
  expect(faults, faults.join('\n')).toEqual([]);
});

test('every screen in phone mode has no serious accessibility fault and finger-sized targets', async ({ page, server }) => {
  const copy: PhoneCopy = await makePhoneCopy(server.url);
  try {
    await openPhone(page, copy);
    await checkWelcome(page, 'phone');
    await logInWithFleet(page, server);
    await checkEveryScreen(page, 'phone');
  } finally {
    copy.remove();
  }
});
