/*
 * Loads the client's index page and checks two things: that the icon link in its markup answers
 * with an image, and that the console reported no failed resource load on the way.
 */
import { expect, test } from './support/fixtures';

test('the page names its own tab icon, so a page load asks for no missing /favicon.ico', async ({ page, server }) => {
  const missing: string[] = [];
  // Attached before the navigation, because messages logged earlier would not be replayed to it.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) missing.push(message.location().url);
  });
  await page.goto(`${server.url}/index.html`);
  // The poll's answer has come: the page has loaded and has been at work for a while.
  await expect(page.locator('#statusbar')).toContainText('Usuario o clave incorrectos');
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) return null;
    const reply = await fetch(link.href);
    return { status: reply.status, type: reply.headers.get('content-type') ?? '' };
  });
  expect(icon).toEqual({ status: 200, type: expect.stringMatching(/^image\//) });
  expect(missing).toEqual([]);
});
