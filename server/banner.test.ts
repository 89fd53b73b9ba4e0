/*
 * Checks the text of the start banner against a running test server that all the tests share. One
 * test looks for the address, account and fleet in the text. The other cuts the notification
 * command out of the banner, registers a device and listens as it, then runs the command through
 * sh and expects the message to arrive.
 */
import { execFile } from 'node:child_process';
import { delimiter, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBanner } from './banner';
import { CLIENT_VERSION } from './client-version';
import { startTestServer, type TestServer } from './testing/harness';
import { listenForPushes } from './testing/push-listener';

/**
 * The printed command names server/push-cli.ts by a relative path, so the shell has to start in
 * the folder above server/.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The PATH of a person's own shell: npm puts node_modules/.bin in front of it while a script
 * runs, so a command that works only there would pass here and fail for whoever copies it.
 */
function shellPath(): string {
  // Whole path segments are compared: /p/node_modules/.bin is dropped, /p/node_modules_old stays.
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => !dir.split(/[\\/]/).includes('node_modules'))
    .join(delimiter);
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ vehicles: 2, historyDays: 0 });
});
afterAll(() => server.close());

describe('the start banner', () => {
  // A function, because server is still unassigned when the describe body runs; beforeAll sets it
  // later.
  const facts = () => ({ url: server.url, usuario: server.demo.usuario, clave: server.demo.clave, vehicles: 2, seed: 7, dataDir: './data', readyMs: 12 });

  it('names the address, the demo account and the fleet', () => {
    const banner = startBanner(facts());
    expect(banner).toContain(`Servidor de seguimiento local en ${server.url}/`);
    expect(banner).toContain(`usuario "${server.demo.usuario}", clave "${server.demo.clave}"`);
    expect(banner).toContain('Flota simulada: 2 vehículos (semilla 7); datos en ./data');
  });

  it('prints a notification command that works when typed in a plain shell', async () => {
    const line = startBanner(facts())
      .split('\n')
      .find((text) => text.includes('Notificaciones:'));
    // A missing line or label ends as '', which the next check rejects; sh would run an empty
    // command successfully.
    const command = line?.split('Notificaciones:')[1]?.trim() ?? '';
    expect(command).not.toBe('');
    const token = 'banner-device';
    await server.post('/gps/fcm_server.php', { registrationId: token, _Hash: 'dvx-local-app-token', usuario: 'demo', clave: 'demo', version: CLIENT_VERSION });
    const phone = await listenForPushes(server.url, token);
    try {
      const { stdout } = await promisify(execFile)('sh', ['-c', command], { cwd: ROOT, env: { ...process.env, PATH: shellPath() }, timeout: 60_000 });
      expect(stdout).toMatch(/^Entregada a [1-9]\d* conexión\(es\)/);
      expect(await phone.next()).toEqual({ titulo: 'Hola', cuerpo: 'Mensaje' });
    } finally {
      phone.close();
    }
  });
});
