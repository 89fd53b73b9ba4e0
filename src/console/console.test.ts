/*
 * Drives createConsole with a fake clock and with uploads that stay pending until a test answers
 * them. A harness supplies the store, the registries and the console text, so an entry written by
 * reportFailure shows up in the next dump. Uploads asked for by ver go out directly, while those
 * of failures pass the gate, which is why some tests must both answer an upload and advance the
 * clock. The listing is read from the real document, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime, flushAsync } from '../platform/fake';
import { createConsole, type LogOutcome } from './console';
import type { StoreEntry } from './dump';
import { FIRST_SPACING_MS } from './upload-gate';

/**
 * The store array is read anew on each call, so a test can push entries between calls. The default
 * one includes the password, which the expected dump must lack.
 */
function harness(store: StoreEntry[] = [['usuario', 'demo'], ['clave', 'x'], ['movil_1', '{"id":1}']]) {
  const time = new FakeTime(new Date(2021, 2, 2, 9, 5, 3));
  const uploads: Array<{ datas: string; answer(outcome: LogOutcome): Promise<void> }> = [];
  const statuses: string[] = [];
  let consoleText = '';
  const c = createConsole({
    entries: () => store,
    registries: () => ({ marcadores: [undefined, 'M(1)'] }),
    consoleText: () => consoleText,
    replaceConsole: (markup) => (consoleText = markup),
    listing: () => document.getElementById('itemList'),
    make: document,
    uploadLog: (datas) =>
      new Promise((resolve) =>
        uploads.push({
          datas,
          // Flushing after the resolve lets the console handle the outcome, so its status is
          // already recorded when `answer` settles.
          answer: async (outcome) => {
            resolve(outcome);
            await flushAsync();
          },
        }),
      ),
    showStatus: (message) => statuses.push(`${message.color}:${message.text}`),
    when: () => ({ hora: '09:05:03', fecha: '02/03/2021' }),
    timers: { now: () => time.now().getTime(), setTimeout: (fn, ms) => time.setTimeout(fn, ms) },
  });
  return { c, time, uploads, statuses, console: () => consoleText };
}

beforeEach(() => {
  // The old item shows that a listing replaces what was there and does not append to it.
  document.body.innerHTML = '<ul id="itemList"><li>viejo</li></ul>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

const listed = (): string[] => [...document.querySelectorAll('#itemList li')].map((li) => li.textContent ?? '');

describe('console', () => {
  it('"Ver MP" lists the store as it is now, numbered, without the password', () => {
    const store: StoreEntry[] = [['usuario', 'demo'], ['clave', 'x'], ['movil_1', '<b>{"id":1}</b>']];
    const t = harness(store);
    t.c.ver(0);
    // The password is second in the store but takes no number, so movil_1 is 2 and not 3. Its
    // markup must come out as text, hence the search for a `b` element.
    expect(listed()).toEqual(['1) usuario : demo', '2) movil_1 : <b>{"id":1}</b>']);
    expect(document.querySelector('#itemList b')).toBeNull();
    store.push(['posicion_1', '{}']);
    expect(listed()).toHaveLength(2);
    t.c.ver(0);
    expect(listed()).toHaveLength(3);
    t.c.clearListing();
    expect(listed()).toEqual([]);
    expect(t.uploads).toHaveLength(0);
  });

  it.each<[LogOutcome, string[]]>([
    [{ kind: 'accepted' }, ['green:Log Enviado y Recibido']],
    [{ kind: 'refused' }, []],
    [{ kind: 'noise' }, []],
    [{ kind: 'transportFailure' }, ['red:Fallo Envio del Log']],
  ])('"Enviar MP" uploads the dump; %j shows %j', async (outcome, shown) => {
    const t = harness();
    t.c.ver(1);
    expect(t.uploads.map((u) => u.datas)).toEqual([
      'Consola de Sistema:\n\r\n\rVolvado de memoria permamente:\nusuario:demo\n\rmovil_1:{"id":1}\n\rVolvado de memoria volatil:\n' +
        'marcadores:,M(1)marcadoresb:recorridos:recorridosi:recorridose:',
    ]);
    await t.uploads[0]?.answer(outcome);
    expect(t.statuses).toEqual(shown);
  });

  it('a failure writes its entry over the last one and uploads a dump that carries it', () => {
    const t = harness();
    t.c.reportFailure({ message: 'primera' });
    expect(t.uploads).toHaveLength(1);
    // With the spacing elapsed and the first upload answered, the second failure is uploaded at
    // once.
    t.time.advance(FIRST_SPACING_MS);
    void t.uploads[0]?.answer({ kind: 'accepted' });
    return flushAsync().then(() => {
      t.c.reportFailure({ message: 'x is not a function', source: 'app.js', line: 12 });
      const entry =
        '<b>Mensaje: 09:05:03 02/03/2021</b> \nx is not a function(string)<b>Archivo:</b> \napp.js(string)<b>Nro.Linea:</b> \n12(number)';
      expect(t.console()).toBe(entry);
      expect(t.uploads).toHaveLength(2);
      expect(t.uploads[1]?.datas.startsWith(`Consola de Sistema:\n\r${entry}\n\r`)).toBe(true);
    });
  });

  it('failures thrown in a loop do not flood the server; the folded upload carries the latest entry', async () => {
    const t = harness();
    // Only the first failure is uploaded straight away, with a dump that says "fallo 1". The
    // others just overwrite the console text, so the single later upload carries "fallo 500".
    for (let i = 1; i <= 500; i++) t.c.reportFailure({ message: `fallo ${i}` });
    expect(t.console()).toContain('fallo 500(string)');
    expect(t.uploads).toHaveLength(1);
    await t.uploads[0]?.answer({ kind: 'accepted' });
    t.time.advance(FIRST_SPACING_MS);
    expect(t.uploads).toHaveLength(2);
    expect(t.uploads[1]?.datas).toContain('fallo 500(string)');
    expect(t.uploads[0]?.datas).toContain('fallo 1(string)');
  });

  it('"Enviar MP" sends whatever the gate of the error hook is doing', () => {
    const t = harness();
    t.c.reportFailure({ message: 'a' });
    t.c.ver(1);
    t.c.ver(1);
    // One upload comes from the failure and two from the taps, none of them answered yet: ver
    // waits neither for the gate nor for an earlier reply.
    expect(t.uploads).toHaveLength(3);
  });
});
