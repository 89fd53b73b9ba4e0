import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';

// The attacker's DNS answers its own name with 127.0.0.1: the browser then treats the
// server's replies as the attacker page's own (same origin, no Origin header).
test.use({
  launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP rebound.test 127.0.0.1'] },
});

test('a page under a name rebound to this machine reads neither the stored survey sheets and dumps nor config.js', async ({ page, server }) => {
  const secret = 'Cliente Secreto SRL';
  const record = JSON.stringify({ clave: 1, nombre: secret, cuit: '30-12345678-9', enviado: '0000-00-00 00:00:00', modificado: '2' });
  expect((await server.post('/test/save_rele.php', server.common({ re: record, clock: '' }))).json).toEqual({ respuesta: 'si' });
  expect((await server.post('/test/savelog.php', server.common({ datas: `volcado de ${secret}` }))).json).toEqual({ respuesta: 'si' });

  const readFromPage = () =>
    page.evaluate(async (paths) => {
      return Promise.all(
        paths.map(async (path) => {
          const reply = await fetch(path);
          return { path, status: reply.status, text: await reply.text() };
        }),
      );
    }, ['/admin/surveys', '/admin/logs', '/config.js']);

  await page.goto(`http://rebound.test:${server.port}/index.html`);
  for (const answer of await readFromPage()) {
    expect(answer.status, answer.path).toBe(403);
    expect(answer.text, answer.path).not.toContain(secret);
    expect(answer.text, answer.path).not.toContain(server.settings.appToken);
  }

  // Under the server's own name the same page gets its settings.
  await page.goto(`${server.url}/index.html`);
  const own = await readFromPage();
  expect(own.find((a) => a.path === '/config.js')).toMatchObject({ status: 200, text: expect.stringContaining(server.settings.appToken) });
});
