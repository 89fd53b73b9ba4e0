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
