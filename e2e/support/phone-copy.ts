import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DIST } from './fixtures';
import type { StandInControls } from '../../tools/phone-shell/stand-in-types';

export const STAND_IN = resolve(dirname(fileURLToPath(import.meta.url)), '../../tools/phone-shell/stand-in.js');

/** A copy of the built client in a folder of its own, opened from file:// as a phone app is. */
export interface PhoneCopy {
  /** file://…/www/index.html */
  url: string;
  dir: string;
  remove(): void;
}

/**
 * Copies dist/ into a temporary folder and writes its config.js: the one the server serves for
 * itself (so the application token matches), fetched from `serverUrl`.
 */
export async function makePhoneCopy(serverUrl: string): Promise<PhoneCopy> {
  const folder = mkdtempSync(join(tmpdir(), 'fleet-phone-e2e-'));
  const www = join(folder, 'www');
  cpSync(DIST, www, { recursive: true });
  const reply = await fetch(`${serverUrl}/config.js`, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`the server gave no config.js (${reply.status})`);
  writeFileSync(join(www, 'config.js'), await reply.text());
  return {
    url: pathToFileURL(join(www, 'index.html')).href,
    dir: www,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Puts the phone shell stand-in on the page before any of its scripts, then opens the copy. */
export async function openPhone(page: Page, copy: PhoneCopy, standIn: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((config) => {
    (window as unknown as { phoneShellStandInConfig: unknown }).phoneShellStandInConfig = config;
  }, standIn);
  await page.addInitScript({ path: STAND_IN });
  await page.goto(copy.url);
}

type StandInWindow = Window & { __phoneShell: StandInControls };

/** Presses the phone's back button; false when the client bound no handler. */
export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as StandInWindow).__phoneShell.pressBack());
}

/** What the stand-in recorded of the client: history backs, exits, vibrations, secure names. */
export function shellRecord(page: Page): Promise<{ ready: boolean; historyBacks: number; exits: number; vibrations: number[][]; secureNames: string[] }> {
  return page.evaluate(() => {
    const shell = (window as unknown as StandInWindow).__phoneShell;
    return {
      ready: shell.ready,
      historyBacks: shell.historyBacks,
      exits: shell.exits,
      vibrations: shell.vibrations.map((pattern) => [...pattern]),
      secureNames: shell.secureNames(),
    };
  });
}
