import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../app/test-app';
import { FIRST_SPACING_MS } from './upload-gate';

const LOG = '/test/savelog.php';

describe('error hook in the app', () => {
  it('writes the entry of a text failure with source and line, replacing the last one, and uploads it', async () => {
    // The second failure is caught 15 s later, at 09:05:03 on 2 March 2021.
    const t = buildTestApp({ win: window, start: new Date(2021, 2, 2, 9, 4, 48) });
    await t.start();
    t.type('usuario', 'flota');
    t.type('clave', 'secreto-1');
    t.app.reportFailure({ message: 'primera' });
    // The first failure brings the diagnostics file, which uploads the dump.
    await t.settle();
    expect(t.platform.http.to(LOG)).toHaveLength(1);
    t.platform.http.last(LOG)?.reply('{"respuesta":"si"}');
    await t.settle();
    t.platform.timers.advance(FIRST_SPACING_MS);
    t.app.reportFailure({ message: 'x is not a function', source: 'app.js', line: 12 });
    const entry =
      '<b>Mensaje: 09:05:03 02/03/2021</b> \nx is not a function(string)<b>Archivo:</b> \napp.js(string)<b>Nro.Linea:</b> \n12(number)';
    expect(t.ctx.consoleAreas.consoleText()).toBe(entry);
    const area = t.el('consolelog');
    expect(area.querySelectorAll('b').length).toBe(3);
    expect(area.textContent).toContain('x is not a function(string)');
    expect(area.textContent).not.toContain('primera');

    const upload = t.platform.http.last(LOG);
    expect(t.platform.http.to(LOG)).toHaveLength(2);
    expect(upload?.fields.map(([name]) => name)).toEqual(['v', 'u', 'c', 'datas']);
    expect(upload?.field('c')).toBe('secreto-1');
    const datas = upload?.field('datas') ?? '';
    expect(datas.startsWith(`Consola de Sistema:\n\r${entry}\n\rVolvado de memoria permamente:\n`)).toBe(true);
    expect(datas).not.toContain('secreto-1');
    upload?.reply('{"respuesta":" si "}');
    await t.settle();
    expect(t.el('statusbar').textContent).toBe('Log Enviado y Recibido');
  });

  it('lists the fields of a structured failure; outside text stays text', async () => {
    const t = buildTestApp({ win: window, start: new Date(2021, 2, 2, 9, 5, 3) });
    await t.start();
    t.app.reportFailure({ message: { code: 7, texto: '<img src=x onerror=alert(1)>' }, source: '', line: 0 });
    expect(t.ctx.consoleAreas.consoleText()).toBe(
      '<b>Mensaje OBJ: 09:05:03 02/03/2021</b> \ncode: 7\ntexto: &lt;img src=x onerror=alert(1)&gt;\n(object)' +
        '<b>Archivo:</b> \n(string)<b>Nro.Linea:</b> \n0(number)',
    );
    const area = t.el('consolelog');
    expect(area.querySelector('img')).toBeNull();
    expect(area.textContent).toContain('texto: <img src=x onerror=alert(1)>');
  });

  it('an upload that cannot even be sent does not escape the hook, and says so', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    t.platform.http.send = () => {
      throw new Error('sin red');
    };
    expect(() => t.app.reportFailure({ message: 'fallo' })).not.toThrow();
    await t.settle();
    expect(t.el('statusbar').textContent).toBe('Fallo Envio del Log');
  });
});
