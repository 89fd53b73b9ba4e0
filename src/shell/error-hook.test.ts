import { describe, expect, it } from 'vitest';
import { recordOps, buildTestApp } from '../app/test-app';

describe('error hook', () => {
  it('writes the entry of a text failure with source and line, replacing the last one, and uploads', async () => {
    const t = buildTestApp({ win: window, start: new Date(2021, 2, 2, 9, 5, 3) });
    await t.start();
    const calls = recordOps(t.apis, ['ver'], { inert: true });
    t.app.reportFailure({ message: 'primera' });
    t.app.reportFailure({ message: 'x is not a function', source: 'app.js', line: 12 });
    expect(t.ctx.consoleAreas.consoleText()).toBe(
      '<b>Mensaje: 09:05:03 02/03/2021</b> \nx is not a function(string)<b>Archivo:</b> \napp.js(string)<b>Nro.Linea:</b> \n12(number)',
    );
    expect(calls).toEqual(['ver(1)', 'ver(1)']);
    const area = t.el('consolelog');
    expect(area.querySelectorAll('b').length).toBe(3);
    expect(area.textContent).toContain('x is not a function(string)');
    expect(area.textContent).not.toContain('primera');
  });

  it('lists the fields of a structured failure; outside text stays text', async () => {
    const t = buildTestApp({ win: window, start: new Date(2021, 2, 2, 9, 5, 3) });
    await t.start();
    recordOps(t.apis, ['ver'], { inert: true });
    t.app.reportFailure({ message: { code: 7, texto: '<img src=x onerror=alert(1)>' }, source: '', line: 0 });
    expect(t.ctx.consoleAreas.consoleText()).toBe(
      '<b>Mensaje OBJ: 09:05:03 02/03/2021</b> \ncode: 7\ntexto: &lt;img src=x onerror=alert(1)&gt;\n(object)' +
        '<b>Archivo:</b> \n(string)<b>Nro.Linea:</b> \n0(number)',
    );
    const area = t.el('consolelog');
    expect(area.querySelector('img')).toBeNull();
    expect(area.textContent).toContain('texto: <img src=x onerror=alert(1)>');
  });

  it('an upload that throws at once does not escape the hook', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    t.apis.console.ver = () => {
      throw new Error('sin red');
    };
    expect(() => t.app.reportFailure({ message: 'fallo' })).not.toThrow();
  });
});
