import { expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { makePhoneCopy, openPhone } from './phone-copy';

export interface LogInOptions {
  /** Opens the client another way than the server's page in a browser (phone mode from file://). */
  open?: () => Promise<void>;
  /** Taps instead of clicks, for a page with a touch screen. */
  touch?: boolean;
}

/**
 * Opens the client, saves the demo account and waits for the first accepted poll: a visit to
 * the global map and back asks for one more poll, and the alarm badge leaves its "?" once the
 * recount of an accepted reply ran.
 */
export async function logInAndPoll(page: Page, server: RunningServer, options: LogInOptions = {}): Promise<void> {
  if (options.open) await options.open();
  else await page.goto(`${server.url}/index.html`);
  const press = (selector: string): Promise<void> => (options.touch ? page.locator(selector).tap() : page.locator(selector).click());
  await press('#linkconfig');
  await page.locator('#usuario').fill(server.demo.usuario);
  await page.locator('#clave').fill(server.demo.clave);
  await press('#guardarconfiguracion');
  await press('#mapaglobal');
  await press('#cerrarmapa');
  await expect(page.locator('#talarmas')).not.toContainText('?');
}

/** Where the client runs: the server's page in a browser, or a copy opened from file:// as a phone app. */
export type Mode = 'browser' | 'phone';
export const MODES: readonly Mode[] = ['browser', 'phone'];

/**
 * Logs in and waits for the first poll in the given mode; the function it returns removes what
 * the mode made for the test (the phone's copy of the client).
 */
export async function logInAndPollIn(page: Page, server: RunningServer, mode: Mode): Promise<() => void> {
  if (mode === 'browser') {
    await logInAndPoll(page, server);
    return () => undefined;
  }
  const copy = await makePhoneCopy(server.url);
  await logInAndPoll(page, server, { open: () => openPhone(page, copy) });
  return () => copy.remove();
}

/** Waits until no animation of the page (the needle swings) runs any more. */
export async function needlesAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), { timeout: 10_000 })
    .toBe(0);
}

/** The push a supervisor gets from the base, as the stand-in delivers it when its notification is tapped. */
export const BASE_NOTICE = { titulo: 'Aviso de la base', cuerpo: 'Pasar por la base antes de las 18 horas.' };

/** Delivers a push through the phone shell stand-in as if its notification had been tapped. */
export async function deliverTappedPush(page: Page, payload: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (p) =>
      (window as unknown as { __phoneShell: { deliverPush(payload: unknown, options: { tap: boolean }): number } }).__phoneShell.deliverPush(p, {
        tap: true,
      }),
    payload,
  );
}
