import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInAndPoll, logInAndPollIn, MODES } from './support/session';

/*
 * The search, filters and orders above the main lists, in both modes against the local server:
 * what the supervisor types or presses narrows the cards the lists show, the choices outlive a
 * reload and go with a change of user.
 */

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** The cards a list shows; the search and the filters leave the others in it, out of the layout. */
const visible = (page: Page, list: string) => page.locator(`#${list} > li:not(.card-left-out)`);
const filter = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+$`) });
const filterCount = async (page: Page, name: string): Promise<number> => Number(await filter(page, name).locator('.desk-count').textContent());

/** The vehicle records' keys in the order the page's store gives them. */
const vehicleKeysInStoreOrder = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i) ?? '');
    return keys.filter((key) => key.startsWith('movil_'));
  });

/** The speeds the shown fleet cards read, in order. */
const shownSpeeds = (page: Page): Promise<number[]> =>
  visible(page, 'ulflota').locator('.at-speed-text').evaluateAll((cells) => cells.map((cell) => parseFloat(cell.textContent ?? '')));

for (const mode of MODES) {
  test.describe(`${mode} mode`, () => {
    test('a search narrows the fleet and the alarms, ignoring case and accents; Escape shows all again', async ({ page, server }) => {
      const done = await logInAndPollIn(page, server, mode);
      const allVehicles = await page.locator('#ulflota > li').count();
      const allAlarms = await page.locator('#ulalarmas > li').count();
      const stops = await page.locator('#ulalarmas > li', { hasText: 'Detención Prolongada' }).count();
      const search = page.getByRole('searchbox', { name: 'Buscar' });

      await search.fill('DETENCION');
      await expect(visible(page, 'ulalarmas')).toHaveCount(stops);
      await expect(visible(page, 'ulflota')).toHaveCount(0);
      await expect(page.locator('#buscarcuenta')).toHaveText(`0 de ${allVehicles} moviles, ${stops} de ${allAlarms} alarmas`);
      // the cards left out are out of sight, not only marked left out
      await expect(page.locator('#ulflota > li').first()).toBeHidden();

      // a plate, typed in lower case, finds its vehicle
      const plate = (server.db.prepare('SELECT dominio FROM vehicles ORDER BY id LIMIT 1').get() as { dominio: string }).dominio;
      await search.fill(plate.toLowerCase());
      await expect(visible(page, 'ulflota')).toHaveCount(1);
      await expect(visible(page, 'ulflota').first()).toContainText(plate);

      await search.press('Escape');
      await expect(search).toHaveValue('');
      await expect(visible(page, 'ulflota')).toHaveCount(allVehicles);
      await expect(visible(page, 'ulalarmas')).toHaveCount(allAlarms);
      await expect(page.locator('#buscarcuenta')).toBeHidden();
      done();
    });

    test('each filter shows as many vehicles as it counts; filters combine with "or", the search with "and"', async ({ page, server }) => {
      const done = await logInAndPollIn(page, server, mode);
      const allVehicles = await page.locator('#ulflota > li').count();
      for (const name of ['En movimiento', 'Detenidos', 'Sin reportar', 'Con alarmas']) {
        const count = await filterCount(page, name);
        await filter(page, name).click();
        await expect(filter(page, name)).toHaveAttribute('aria-pressed', 'true');
        await expect(visible(page, 'ulflota')).toHaveCount(count);
        if (name === 'En movimiento') for (const speed of await shownSpeeds(page)) expect(speed).toBeGreaterThan(0);
        if (name === 'Detenidos') for (const speed of await shownSpeeds(page)) expect(speed).toBe(0);
        await filter(page, name).click();
        await expect(filter(page, name)).toHaveAttribute('aria-pressed', 'false');
      }
      // moving or stopped is every vehicle
      await filter(page, 'En movimiento').click();
      await filter(page, 'Detenidos').click();
      await expect(visible(page, 'ulflota')).toHaveCount(allVehicles);
      // and with a search, only those that match it too
      const label = (await page.locator('#ulflota > li .card-label').first().textContent()) ?? '';
      await page.getByRole('searchbox', { name: 'Buscar' }).fill(label);
      await expect(visible(page, 'ulflota')).toHaveCount(await page.locator('#ulflota > li', { hasText: label }).count());
      done();
    });

    test('each order sorts the fleet, the alarms have their own, and the choices outlive a reload but not a change of user', async ({ page, server }) => {
      const done = await logInAndPollIn(page, server, mode);
      const arrival = await page.locator('#ulflota > li').evaluateAll((items) => items.map((li) => li.id));
      expect(arrival).toEqual((await vehicleKeysInStoreOrder(page)).map((key) => `li_${key}`).filter((id) => arrival.includes(id)));
      const sort = page.getByRole('combobox', { name: 'Ordenar', exact: true });

      await sort.selectOption({ label: 'Velocidad' });
      const speeds = await shownSpeeds(page);
      expect(speeds).toEqual([...speeds].sort((a, b) => b - a));

      await sort.selectOption({ label: 'Etiqueta' });
      const labels = await visible(page, 'ulflota').locator('.card-label').allTextContents();
      expect(labels).toEqual([...labels].sort(new Intl.Collator('es', { sensitivity: 'base', numeric: true }).compare));

      await sort.selectOption({ label: 'Ultimo reporte' });
      const times = await visible(page, 'ulflota').locator('.card-time').allTextContents();
      const asStamp = (shown: string) => shown.replace(/^(\d\d)\/(\d\d)\/(\d{4}) (.*)$/, '$3-$2-$1 $4');
      expect(times.map(asStamp)).toEqual(times.map(asStamp).sort().reverse());

      // "Como llegan" is the store's own order, the one a rebuild shows: the browser's store may
      // reorder its keys when a poll during the test writes records again, so the order is read
      // from the store now, for the same cards as at the start
      await sort.selectOption({ label: 'Como llegan' });
      const restored = await page.locator('#ulflota > li').evaluateAll((items) => items.map((li) => li.id));
      expect([...restored].sort()).toEqual([...arrival].sort());
      expect(restored).toEqual((await vehicleKeysInStoreOrder(page)).map((key) => `li_${key}`).filter((id) => restored.includes(id)));

      await page.locator('#colapsable_alarmas .collapsible-toggle').click();
      await page.getByRole('combobox', { name: 'Ordenar alarmas' }).selectOption({ label: 'Mas nuevas primero' });
      const whens = await visible(page, 'ulalarmas').locator('.card-time').allTextContents();
      const asStampAll = whens.map((shown) => shown.replace(/^(\d\d)\/(\d\d)\/(\d{4}) (.*)$/, '$3-$2-$1 $4'));
      expect(asStampAll).toEqual([...asStampAll].sort().reverse());

      // chosen, reloaded: the same view
      await sort.selectOption({ label: 'Velocidad' });
      await page.getByRole('searchbox', { name: 'Buscar' }).fill('a');
      await filter(page, 'Detenidos').click();
      const before = await visible(page, 'ulflota').evaluateAll((items) => items.map((li) => li.id));
      await page.reload();
      await expect(page.getByRole('searchbox', { name: 'Buscar' })).toHaveValue('a');
      await expect(sort).toHaveValue('speed');
      // the alarm section is folded again after a reload: its order is read from the element
      await expect(page.locator('#ordenaralarmas')).toHaveValue('newest');
      await expect(filter(page, 'Detenidos')).toHaveAttribute('aria-pressed', 'true');
      expect(before.length).toBeGreaterThan(0);
      // A poll during the test may stop or start a vehicle, so the list after the reload is held
      // to the view's rules on the data the page has now, not to the list before the reload: as
      // many cards as "Detenidos" counts among the search's matches, all stopped, and in the
      // store's order (the ties of an order by speed keep it).
      await expect
        .poll(async () => {
          const shown = await visible(page, 'ulflota').evaluateAll((items) => items.map((li) => li.id));
          const inStore = (await vehicleKeysInStoreOrder(page)).map((key) => `li_${key}`).filter((id) => shown.includes(id));
          return {
            someShown: shown.length > 0,
            asCounted: shown.length === (await filterCount(page, 'Detenidos')),
            allStopped: (await shownSpeeds(page)).every((speed) => speed === 0),
            inStoreOrder: shown.join() === inStore.join(),
          };
        })
        .toEqual({ someShown: true, asCounted: true, allStopped: true, inStoreOrder: true });

      // another user: the store is emptied, and the choices with it
      await page.locator('#linkconfig').click();
      await page.locator('#usuario').fill('otro.usuario');
      await page.locator('#clave').fill('x');
      await page.locator('#guardarconfiguracion').click();
      await expect(page.getByRole('searchbox', { name: 'Buscar' })).toHaveValue('');
      await expect(sort).toHaveValue('arrival');
      await expect(filter(page, 'Detenidos')).toHaveAttribute('aria-pressed', 'false');
      expect(await page.evaluate(() => localStorage.getItem('vistaprincipal'))).toBeNull();
      done();
    });
  });
}

for (const mode of MODES) {
  test(`${mode} mode: the cards' ages follow the page clock with no poll; the header says when the data is older than two cycles`, async ({ page, server }) => {
    await page.clock.install();
    const done = await logInAndPollIn(page, server, mode);
    const polls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/gps/checkrjg.php')) polls.push(request.url());
    });
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    const card = page.locator('#ulflota > li').first();
    const age = card.locator('.card-age');
    await expect(age).toHaveText(/^hace (menos de 1|\d+) (min|h|d)$/);
    const before = await age.textContent();
    const cardId = await card.getAttribute('id');
    await card.evaluate((li) => li.setAttribute('data-same-card', 'yes'));
    await page.clock.runFor(3 * 60_000);
    await expect(age).not.toHaveText(before ?? '');
    expect(polls).toEqual([]);
    // only texts changed: the card on screen is the same element
    await expect(page.locator(`#${cardId}`)).toHaveAttribute('data-same-card', 'yes');
    await expect(page.locator('#datosviejos')).toBeHidden();

    // the network goes: no poll is accepted for more than two cycles of 10 minutes
    await page.route('**/gps/checkrjg.php', (route) => route.abort());
    await page.clock.runFor(19 * 60_000);
    await expect(page.locator('#datosviejos')).toHaveText(/^Datos de hace (2[1-9]|3\d) min$/);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: resolve(ARTIFACTS, `desk-old-data-${mode}.png`) });
    // and comes back: the next accepted poll (the global map asks for one) takes the note away
    await page.unroute('**/gps/checkrjg.php');
    await page.locator('#mapaglobal').click();
    await page.locator('#cerrarmapa').click();
    await expect(page.locator('#datosviejos')).toBeHidden();
    done();
  });
}

for (const mode of MODES) {
  test(`${mode} mode: "Marcar todas como vistas" marks every shown unseen alarm, each reaching the server's database`, async ({ page, server }) => {
    const done = await logInAndPollIn(page, server, mode);
    await page.locator('#colapsable_alarmas .collapsible-toggle').click();
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('detencion');
    const shownIds = (await visible(page, 'ulalarmas').evaluateAll((items) => items.map((li) => li.id))).map((id) => Number(id.replace('li_alarmas_', '')));
    const hiddenIds = (await page.locator('#ulalarmas > li.card-left-out').evaluateAll((items) => items.map((li) => li.id))).map((id) => Number(id.replace('li_alarmas_', '')));
    expect(shownIds.length).toBeGreaterThan(0);
    const unseen = (ids: number[]): number[] =>
      ids.filter((id) => (server.db.prepare('SELECT visto FROM alarms WHERE id = ?').get(id) as { visto: string | null }).visto === null);
    const toMark = unseen(shownIds);
    const untouched = unseen(hiddenIds);

    await page.getByRole('button', { name: 'Marcar todas como vistas' }).click();
    const confirmation = page.getByRole('alertdialog');
    await expect(confirmation).toContainText(`Marcar ${toMark.length} alarmas como vistas?`);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(confirmation).toBeHidden();
    expect(unseen(shownIds)).toEqual(toMark);

    await page.getByRole('button', { name: 'Marcar todas como vistas' }).click();
    await confirmation.getByRole('button', { name: 'Marcar', exact: true }).click();
    await expect.poll(() => unseen(shownIds)).toEqual([]);
    expect(unseen(hiddenIds)).toEqual(untouched);
    await expect(visible(page, 'ulalarmas').getByRole('button', { name: 'Marcar como Visto' })).toHaveCount(0);
    done();
  });
}

test('on a phone the alarm cards are compact, four to a screen, their fields all there', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await logInAndPoll(page, server);
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  const cards = page.locator('#ulalarmas > li');
  const first = cards.first();
  await expect(first).toBeVisible();
  // the first card just under the header, and the cards after it drawn (not reckoned)
  await page.evaluate(() => {
    const header = document.querySelector('#paginaprincipal > .bar')?.getBoundingClientRect().bottom ?? 0;
    window.scrollBy(0, (document.querySelector('#ulalarmas > li')?.getBoundingClientRect().top ?? 0) - header);
  });
  for (let i = 0; i < 4; i++) await expect(cards.nth(i)).toHaveAttribute('data-on-screen', '');
  const screen = await page.evaluate(() => {
    const header = document.querySelector('#paginaprincipal > .bar')?.getBoundingClientRect().bottom ?? 0;
    const footer = document.querySelector('#pieprincipal')?.getBoundingClientRect().top ?? 0;
    const entries = [...document.querySelectorAll('#ulalarmas > li')].slice(0, 4);
    return {
      room: footer - header,
      four: (entries[3]?.getBoundingClientRect().bottom ?? Infinity) - (entries[0]?.getBoundingClientRect().top ?? 0),
      // nothing of a card sticks out sideways
      wide: entries.filter((li) => li.scrollWidth > li.clientWidth + 1).map((li) => li.id),
    };
  });
  expect(screen.four).toBeLessThanOrEqual(screen.room);
  expect(screen.wide).toEqual([]);
  for (const part of ['.card-time', '.card-label', '.card-icon', '.card-plate', '.card-alarm-name', '.card-total', '.gauge-needle', '.at-alarm-text', '.card-detail', '.card-place']) {
    await expect(first.locator(part)).toBeVisible();
  }
  for (const name of ['Donde', 'Marcar como Visto', 'Olvidar']) await expect(first.getByRole('button', { name })).toBeVisible();
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, 'desk-alarms-phone.png') });
});

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desk', width: 1366, height: 900 },
  { name: 'wide', width: 1920, height: 1080 },
] as const;

for (const size of SIZES) {
  test(`the main screen with a search and a filter applied at ${size.width}x${size.height}`, async ({ page, server }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await logInAndPoll(page, server);
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('o');
    await filter(page, 'En movimiento').click();
    await expect(page.locator('#buscarcuenta')).toBeVisible();
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await expect(visible(page, 'ulflota').first()).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, 0));
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: resolve(ARTIFACTS, `desk-search-filter-${size.name}.png`), animations: 'disabled' });

    // the cards left out leave no gap in the columns: the last card of the list, found alone by
    // its plate, stands where the list starts
    await filter(page, 'En movimiento').click();
    const plate = /\[([^\]]+)\]/.exec((await page.locator('#ulflota > li .card-plate').last().textContent()) ?? '')?.[1] ?? '';
    expect(plate).not.toBe('');
    await page.getByRole('searchbox', { name: 'Buscar' }).fill(plate);
    await expect(page.locator('#ulflota > li:visible')).toHaveCount(1);
    const list = await page.locator('#ulflota').boundingBox();
    const alone = await page.locator('#ulflota > li:visible').boundingBox();
    expect(list && alone && alone.x - list.x).toBeLessThan(16);
    expect(list && alone && alone.y - list.y).toBeLessThan(16);
  });
}
