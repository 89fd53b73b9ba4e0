/*
 * Starts the test app over a fake storage and checks which of two elements the main screen shows,
 * the welcome or the status bar. The text stored under `usuario` and whether the page has stopped
 * decide it. The cases seed the storage, start the app and then read the page, some of them after
 * taps and typed fields.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../app/test-app';
import { FakeStorage } from '../platform/fake';
import { STOPPED_TEXT } from './lifecycle';
import { WELCOME_ID } from './welcome';

const WELCOME_TEXT = 'Ingrese su usuario y clave en Config para ver su flota';

/**
 * Seeds the storage before the app is built, so the first start already finds the user. Null
 * leaves the key absent, which keeps that case apart from a stored empty text.
 */
async function startWith(stored: string | null) {
  const storage = new FakeStorage();
  if (stored !== null) storage.setItem('usuario', stored);
  const t = buildTestApp({ win: window, storage });
  await t.start();
  return t;
}

const welcomeShows = (t: Awaited<ReturnType<typeof startWith>>): boolean => !t.el(WELCOME_ID).hidden;

describe('the welcome of a first start', () => {
  it.each([
    ['no user name stored', null, true],
    ['an empty user name', '', true],
    ['a user name of blanks', ' \t  ', true],
    ['a stored user', 'flota', false],
    ['a stored user with blanks around it', '  flota ', false],
  ])('%s', async (_case, stored, shown) => {
    const t = await startWith(stored);
    expect(welcomeShows(t)).toBe(shown);
    // it takes the status bar's place, never shows beside it
    expect(t.el('statusbar').hidden).toBe(shown);
  });

  it('says how to begin, and its button opens the settings', async () => {
    const t = await startWith(null);
    expect(t.el(WELCOME_ID).querySelector('.welcome-text')?.textContent).toBe(WELCOME_TEXT);
    t.tap('bienvenidaconfig');
    await t.settle();
    expect(t.kit.current()).toBe('configuracion');
  });

  it('goes once a user is saved, with the status bar back and still written; blanks saved bring it back', async () => {
    const t = await startWith(null);
    t.tap('linkconfig');
    t.type('usuario', 'flota');
    t.type('clave', 'pw');
    t.tap('guardarconfiguracion');
    await t.settle();
    expect(welcomeShows(t)).toBe(false);
    expect(t.el('statusbar').hidden).toBe(false);
    expect(t.el('statusbar').textContent).not.toBe('');

    // Three blanks trim to an empty text, so the saved value counts as no user and the two
    // elements swap once more.
    t.tap('linkconfig');
    t.type('usuario', '   ');
    t.tap('guardarconfiguracion');
    await t.settle();
    expect(welcomeShows(t)).toBe(true);
  });

  it('stays away after a start over that stores the form\'s user again', async () => {
    const t = await startWith('flota');
    t.type('usuario', 'flota');
    await t.apis.shell.vaciar();
    await t.settle();
    expect(welcomeShows(t)).toBe(false);
  });

  // No user is stored here, so the stopped state alone has to bring the bar back: `show` is false
  // once the page has stopped, whatever the storage holds.
  it('makes way for the status bar once the page has stopped', async () => {
    const t = await startWith(null);
    t.tap('linkpuerta');
    await t.settle();
    t.tap('botonsalir');
    expect(welcomeShows(t)).toBe(false);
    expect(t.el('statusbar').hidden).toBe(false);
    expect(t.el('statusbar').textContent).toBe(STOPPED_TEXT);
  });
});
