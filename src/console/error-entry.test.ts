import { describe, expect, it } from 'vitest';
import { errorHookEntry } from './error-entry';

const WHEN = { hora: '09:05:03', fecha: '02/03/2021' };

describe('error-hook entry', () => {
  it('a text failure with a source and the line 12, caught at 09:05:03 on 2 March 2021', () => {
    expect(errorHookEntry(WHEN, { message: 'x is not a function', source: 'app.js', line: 12 })).toBe(
      '<b>Mensaje: 09:05:03 02/03/2021</b> \nx is not a function(string)<b>Archivo:</b> \napp.js(string)<b>Nro.Linea:</b> \n12(number)',
    );
  });

  it('without source and line only the message part; an empty source and line 0 still count', () => {
    expect(errorHookEntry(WHEN, { message: 42 })).toBe('<b>Mensaje: 09:05:03 02/03/2021</b> \n42(number)');
    expect(errorHookEntry(WHEN, { message: 'm', source: '', line: 0 })).toBe(
      '<b>Mensaje: 09:05:03 02/03/2021</b> \nm(string)<b>Archivo:</b> \n(string)<b>Nro.Linea:</b> \n0(number)',
    );
  });

  it('a structured failure lists its fields; markup from it is escaped', () => {
    expect(errorHookEntry(WHEN, { message: { code: 7, texto: '<img src=x>', nested: { a: [1] } } })).toBe(
      '<b>Mensaje OBJ: 09:05:03 02/03/2021</b> \ncode: 7\ntexto: &lt;img src=x&gt;\nnested: {"a":[1]}\n(object)',
    );
  });

  it('an Error lists its name, message and stack', () => {
    const error = new TypeError('boom');
    error.stack = 'TypeError: boom\n    at handler (main.js:3:9)';
    expect(errorHookEntry(WHEN, { message: error, source: { file: 'x' } })).toBe(
      '<b>Mensaje OBJ: 09:05:03 02/03/2021</b> \nname: TypeError\nmessage: boom\nstack: TypeError: boom\n    at handler (main.js:3:9)\n(object)' +
        '<b>Archivo OBJ:</b> \nfile: x\n(object)',
    );
  });

  it('a value that cannot be written as JSON still gives an entry', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(errorHookEntry(WHEN, { message: { loop } })).toBe('<b>Mensaje OBJ: 09:05:03 02/03/2021</b> \nloop: [object Object]\n(object)');
  });
});
