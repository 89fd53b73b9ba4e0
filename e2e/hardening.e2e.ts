import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures';

/** A bare HTTP server on a free loopback port; `handle` answers every request. */
async function listen(handle: (req: IncomingMessage, body: string) => { status: number; headers?: Record<string, string>; body?: string }): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const answer = handle(req, body);
      res.writeHead(answer.status, { 'Access-Control-Allow-Origin': '*', ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test('a redirect is never followed: the password stays with the address it was meant for', async ({ page, server }) => {
  // The other origin records whatever reaches it; nothing should.
  const reachedElsewhere: string[] = [];
  const elsewhere = await listen((req, body) => {
    reachedElsewhere.push(`${req.method} ${req.url} ${body}`);
    return { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"respuesta":"si"}' };
  });
  // The tracking server the client is pointed at answers every poll with a 307 to the other origin.
  const pollsRedirected: string[] = [];
  const redirector = await listen((req, body) => {
    pollsRedirected.push(body);
    return { status: 307, headers: { Location: `${elsewhere.url}${req.url ?? '/'}` } };
  });
  try {
    await page.route('**/config.js', async (route) => {
      const original = await (await fetch(`${server.url}/config.js`)).text();
      await route.fulfill({
        contentType: 'text/javascript',
        body: `${original}\nwindow.appConfig.serverBase = ${JSON.stringify(redirector.url)};\n`,
      });
    });
    await page.clock.install();
    await page.goto(`${server.url}/index.html`);
    const status = page.locator('#statusbar');
    await expect(status).toContainText('Problema de Red');
    await expect(status).toHaveAttribute('data-color', 'red');

    // What is typed counts at once: the retry 10 s after the failure carries the password.
    await page.locator('#linkconfig').click();
    await page.locator('#usuario').fill(server.demo.usuario);
    await page.locator('#clave').fill(server.demo.clave);
    const withPassword = (): boolean => pollsRedirected.some((body) => body.includes(`c=${encodeURIComponent(server.demo.clave)}`));
    await page.clock.runFor(11_000);
    await expect.poll(withPassword).toBe(true);

    // One more retry reaches the redirecting server only after the one with the password ended;
    // by then its redirect had all the time it needed to be followed, had it been.
    const before = pollsRedirected.length;
    await page.clock.runFor(11_000);
    await expect.poll(() => pollsRedirected.length).toBeGreaterThan(before);
    expect(reachedElsewhere).toEqual([]);
  } finally {
    redirector.server.close();
    elsewhere.server.close();
  }
});

test.describe('installed browser client', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts offline with the last-known fleet and catches up after', async ({ page, server, context }) => {
    await page.clock.install();
    await page.goto(`${server.url}/index.html`);
    // The worker keeps the app's files from the first visit on.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
    expect(manifest).toBe('manifest.webmanifest');

    await page.locator('#linkconfig').click();
    await page.locator('#usuario').fill(server.demo.usuario);
    await page.locator('#clave').fill(server.demo.clave);
    await page.locator('#guardarconfiguracion').click();
    await page.clock.runFor(100_000);
    const status = page.locator('#statusbar');
    await expect(status).toContainText('Ultima Actualizacion: ');
    const fleetCards = page.locator('#ulflota > li');
    await expect.poll(() => fleetCards.count()).toBeGreaterThan(0);
    const known = await fleetCards.count();

    await context.setOffline(true);
    const polls: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/gps/checkrjg.php') polls.push(req.url());
    });
    await page.reload();
    // The page, its scripts and config.js came from the worker; the fleet from the record store.
    await expect(page.locator('#ulflota > li')).toHaveCount(known);
    await expect(status).toContainText('Problema de Red');
    await expect(status).toHaveAttribute('data-color', 'red');
    // Only the app's own files are kept, never a reply of the tracking server.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)));
      return urls.flat();
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /\.php$|^\/(gps|test|tiles|push)\//.test(path))).toEqual([]);

    await context.setOffline(false);
    await page.clock.runFor(11_000);
    await expect(status).toContainText('Ultima Actualizacion: ');
    expect(polls.length).toBeGreaterThan(1);
  });
});

test.describe('installed browser client, after a visit to another address', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a visit to "config.js/" keeps the page: the offline start still shows the app', async ({ page, server, context }) => {
    await page.goto(`${server.url}/index.html`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // This server answers a file named as a folder with 404.
    expect((await fetch(`${server.url}/config.js/`)).status).toBe(404);
    // A server that answers it with the script (path info, as some do) must not change what
    // the worker keeps as the page either.
    await context.route('**/config.js/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'window.appConfig = {"serverBase":"x"};' }));
    for (const path of ['/config.js/', '/gps/']) await page.goto(`${server.url}${path}`);

    await context.setOffline(true);
    await page.goto(`${server.url}/index.html`);
    // The app's own page: its settings button, and its status bar telling of the network.
    await expect(page.locator('#linkconfig')).toBeVisible();
    await expect(page.locator('#statusbar')).toHaveAttribute('data-color', 'red');
    await expect(page.locator('body')).not.toContainText('window.appConfig');
  });
});
