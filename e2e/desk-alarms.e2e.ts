import type { BrowserContext, Page, Route } from '@playwright/test';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestServer } from '../server/testing/harness';
import { BLOCKED_TEXT } from '../src/monitor/notification-setting';
import { expect, test } from './support/fixtures';

/*
 * Alarms at a desk, in headless Chromium with its default autoplay policy (the launch flags set
 * none): a page that has had no user gesture is refused the alarm sound, and what plays is read
 * from the page's own media elements. Each test counts the `play` events of the alarm sound's
 * element from the first script on.
 */

const POLL = '/gps/checkrjg.php';
const ALARM_AUDIO = 'audio[src$="assets/audio/alarma3.mp3"]';
const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');

declare global {
  interface Window {
    __alarmPlays: number;
    __notes: Array<{ title: string; body: string; tag: string; note: Notification }>;
    __pageHidden: boolean;
  }
}

/** Counts the alarm element's starts: a `play` event comes each time it goes from paused to playing. */
async function countAlarmPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__alarmPlays = 0;
    document.addEventListener('play', (event) => {
      const target = event.target as HTMLMediaElement;
      if (target.src.endsWith('assets/audio/alarma3.mp3')) window.__alarmPlays++;
    }, true);
  });
}

const alarmPlays = (page: Page): Promise<number> => page.evaluate(() => window.__alarmPlays);
const alarmPaused = (page: Page): Promise<boolean> => page.locator(ALARM_AUDIO).evaluate((audio: HTMLAudioElement) => audio.paused);

/**
 * Opens the settings and saves the demo account with these switches on, then waits for the
 * initial load: the heading shows the account once it came.
 */
async function logIn(page: Page, server: TestServer, switches: string[]): Promise<void> {
  await page.goto(`${server.url}/index.html`);
  await page.getByRole('button', { name: 'Config' }).click();
  await page.locator('#usuario').fill(server.demo.usuario);
  await page.locator('#clave').fill(server.demo.clave);
  await page.getByRole('button', { name: 'Opciones de uso' }).click();
  for (const id of switches) await page.locator(`#${id}`).check();
  await page.locator('#guardarconfiguracion').click();
  await expect(page.locator('#datosdeusuario')).not.toHaveText('Sin Datos');
  await expect(page.locator('#ulalarmas li').first()).toBeAttached();
}

/** The number of unseen alarms, as the alarm badge shows it in red. */
const unseen = async (page: Page): Promise<number> => Number(await page.locator('#talarmas .badge-new').textContent());

/** A poll on request: the global map asks for one, and the main screen comes back. */
async function pollNow(page: Page): Promise<void> {
  await page.locator('#mapaglobal').click();
  await page.locator('#cerrarmapa').click();
}

/**
 * The poll's replies come from the tracking server; from the second accepted one on, their
 * alarms are what the test gives (the simulated fleet raises alarms of its own at any time).
 */
async function alarmsOfLaterPolls(page: Page, server: TestServer, next: () => object[]): Promise<{ answered: () => number }> {
  let answered = 0;
  await page.route(`${server.url}${POLL}`, async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    // The start's poll goes out before the account is saved, and is refused.
    if (body.respuesta === 'si') {
      if (answered > 0) body.alarmas = next();
      answered++;
    }
    await route.fulfill({ response: reply, json: body });
  });
  return { answered: () => answered };
}

test('a page without a gesture is refused the alarm: "Activar sonido" plays it, "Silenciar" stops it', async ({ page, server }) => {
  const context = page.context();
  await countAlarmPlays(context);
  await logIn(page, server, ['alarmaevento']);
  expect(await unseen(page)).toBeGreaterThan(0);

  // A new tab of the same browser holds the saved settings and the stored alarms, and no gesture yet.
  const desk = await context.newPage();
  await desk.goto(`${server.url}/index.html`);
  const unlock = desk.getByRole('button', { name: 'Activar sonido' });
  await expect(unlock).toBeVisible();
  await expect(desk.getByRole('button', { name: 'Silenciar' })).toBeHidden();
  expect(await alarmPlays(desk)).toBe(0);
  expect(await alarmPaused(desk)).toBe(true);
  await desk.setViewportSize({ width: 390, height: 844 });
  await desk.screenshot({ path: resolve(ARTIFACTS, 'desk-alarms-unlock-390x844.png') });

  await unlock.click();
  await expect(unlock).toBeHidden();
  await expect.poll(() => alarmPlays(desk)).toBe(1);
  // It loops: time goes on in the element itself.
  await expect.poll(() => desk.locator(ALARM_AUDIO).evaluate((audio: HTMLAudioElement) => !audio.paused && audio.currentTime > 0)).toBe(true);

  const silence = desk.getByRole('button', { name: 'Silenciar' });
  await expect(silence).toBeVisible();
  await desk.setViewportSize({ width: 1366, height: 900 });
  await desk.screenshot({ path: resolve(ARTIFACTS, 'desk-alarms-silence-1366x900.png') });
  await silence.click();
  await expect(silence).toBeHidden();
  expect(await alarmPaused(desk)).toBe(true);
  expect(await alarmPlays(desk)).toBe(1);
});

test('any first tap on the page lets the refused alarm sound', async ({ page, server }) => {
  const context = page.context();
  await countAlarmPlays(context);
  await logIn(page, server, ['alarmaevento']);
  const desk = await context.newPage();
  await desk.goto(`${server.url}/index.html`);
  await expect(desk.getByRole('button', { name: 'Activar sonido' })).toBeVisible();
  // A tap on the fleet section's heading, which has nothing to do with sound.
  await desk.locator('#colapsable_flota .collapsible-toggle').click();
  await expect(desk.getByRole('button', { name: 'Activar sonido' })).toBeHidden();
  await expect.poll(() => alarmPlays(desk)).toBe(1);
  await expect(desk.locator('#cuerpo_flota')).toBeVisible();
});

for (const setting of ['Si', 'No'] as const) {
  test(`"Avisar alarmas nuevas de cada consulta:" at ${setting}: a poll with a new alarm ${setting === 'Si' ? 'sounds once' : 'sounds nothing'}, one with known ones never`, async ({ page, server }) => {
    await countAlarmPlays(page.context());
    let known: object[] = [];
    let later: object[] = [];
    const polls = await alarmsOfLaterPolls(page, server, () => later);
    await logIn(page, server, setting === 'Si' ? ['alarmaevento', 'avisonuevas'] : ['alarmaevento']);
    await expect(page.locator('#avisonuevas')).toBeChecked({ checked: setting === 'Si' });
    const first = await unseen(page);
    expect(first).toBeGreaterThan(0);
    // The first poll brought every alarm of the demo fleet, none stored before.
    await expect.poll(() => alarmPlays(page)).toBe(setting === 'Si' ? 1 : 0);
    if (setting === 'Si') await page.getByRole('button', { name: 'Silenciar' }).click();
    expect(await alarmPaused(page)).toBe(true);

    // Known alarms again, one of them with a new detail: the card shows it, and nothing sounds.
    known = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('alarmas_')).slice(0, 2).map((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as object),
    );
    const [again] = known as Array<{ id: number; equipo: number }>;
    later = known.map((alarm, at) => (at === 0 ? { ...alarm, detalle: 'Otra vez la misma alarma' } : alarm));
    const before = polls.answered();
    await pollNow(page);
    await expect.poll(() => polls.answered()).toBe(before + 1);
    await expect(page.locator(`#li_alarmas_${again?.id}`)).toContainText('Otra vez la misma alarma');
    expect(await alarmPaused(page)).toBe(true);
    expect(await unseen(page)).toBe(first);

    // One alarm the store has not seen.
    later = [...known, { id: 990001, equipo: again?.equipo, cuando: '2026-12-30 09:00:00', nombre: 'Alarma de prueba', color: '#c62828', detalle: 'nueva' }];
    await pollNow(page);
    await expect.poll(() => unseen(page)).toBe(first + 1);
    await expect.poll(() => alarmPlays(page)).toBe(setting === 'Si' ? 2 : 0);
    expect(await alarmPaused(page)).toBe(setting !== 'Si');
  });
}

test('the page title counts the unseen alarms and follows the recount', async ({ page, server }) => {
  await logIn(page, server, []);
  const count = await unseen(page);
  expect(count).toBeGreaterThan(0);
  await expect(page).toHaveTitle(`(${count}) DORVEX SA`);
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  await page.locator('#ulalarmas li').first().getByRole('button', { name: 'Marcar como Visto' }).click();
  await expect(page).toHaveTitle(`(${count - 1}) DORVEX SA`);
});

test.describe('system notifications', () => {
  test.use({ permissions: ['notifications'] });

  test('with the permission granted, a hidden page shows three new alarms and a summary; a click opens the card', async ({ page, server }) => {
    // Headless Chromium keeps every page in view: the page is told it is hidden, as a background
    // tab is. The notes themselves are the browser's own, recorded as they are made.
    await page.addInitScript(() => {
      window.__pageHidden = false;
      Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (window.__pageHidden ? 'hidden' : 'visible') });
      Object.defineProperty(Document.prototype, 'hidden', { get: () => window.__pageHidden });
      window.__notes = [];
      const Browser = window.Notification;
      class Recorded extends Browser {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          window.__notes.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', note: this });
        }
      }
      window.Notification = Recorded;
    });
    let later: object[] = [];
    await alarmsOfLaterPolls(page, server, () => later);
    await logIn(page, server, ['notificaciones']);
    await expect(page.locator('#notificaciones')).toBeChecked();
    await expect(page.locator('#notificaciones_motivo')).toBeHidden();
    // The first poll came while the page was in view: no note.
    expect(await page.evaluate(() => window.__notes.length)).toBe(0);

    const vehicle = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('movil_')) ?? '';
      return JSON.parse(localStorage.getItem(key) ?? '{}') as { id: number; etiqueta: string; dominio: string };
    });
    const hostile = `<img src=x onerror="document.title='x'">${'Z'.repeat(150)}`;
    later = [1, 2, 3, 4, 5].map((n) => ({
      id: 990000 + n, equipo: vehicle.id, cuando: `2026-12-30 09:0${n}:00`, nombre: n === 1 ? hostile : `Alarma ${n}`, color: '#c62828', detalle: '',
    }));
    await page.evaluate(() => {
      window.__pageHidden = true;
    });
    await pollNow(page);
    await expect.poll(() => page.evaluate(() => window.__notes.length)).toBe(4);
    const notes = await page.evaluate(() => window.__notes.map(({ title, body, tag }) => ({ title, body, tag })));
    const body = (n: number) => `${vehicle.etiqueta} [${vehicle.dominio}] 30/12/2026 09:0${n}:00`;
    expect(notes).toEqual([
      { title: `${hostile.slice(0, 119)}…`, body: body(1), tag: 'alarmas_990001' },
      { title: 'Alarma 2', body: body(2), tag: 'alarmas_990002' },
      { title: 'Alarma 3', body: body(3), tag: 'alarmas_990003' },
      { title: '5 alarmas nuevas', body: 'Y 2 alarmas nuevas mas', tag: 'alarmas-nuevas' },
    ]);
    await expect(page.locator('#cuerpo_alarmas')).toBeHidden();

    await page.evaluate(() => {
      window.__pageHidden = false;
      window.__notes[1]?.note.dispatchEvent(new Event('click', { cancelable: true }));
    });
    await expect(page.locator('#cuerpo_alarmas')).toBeVisible();
    await expect(page.locator('#li_alarmas_990002')).toBeInViewport();
    await expect(page).not.toHaveTitle('x');
  });
});

test('without the permission, turning notifications on asks the browser; its refusal turns them off and says why', async ({ page, server }) => {
  await page.goto(`${server.url}/index.html`);
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByRole('button', { name: 'Opciones de uso' }).click();
  await expect(page.locator('#campo_notificaciones')).toBeVisible();
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  // Headless Chromium cannot show the browser's question, and answers it with a refusal.
  await page.locator('#notificaciones').click();
  await expect(page.locator('#notificaciones')).not.toBeChecked();
  await expect(page.locator('#notificaciones_motivo')).toHaveText(BLOCKED_TEXT);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#notificaciones_motivo').scrollIntoViewIfNeeded();
  await page.screenshot({ path: resolve(ARTIFACTS, 'desk-alarms-settings-390x844.png') });
  await page.locator('#guardarconfiguracion').click();
  expect(await page.evaluate(() => localStorage.getItem('notificaciones'))).toBe('0');
});
