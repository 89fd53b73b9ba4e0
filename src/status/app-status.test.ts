/*
 * Runs the status check against requests that stay open until the test answers them, then reads
 * the drawn rows back from the page. The harness records each request in the order it was made, so
 * a test answers the probe first, and the status request appears in the record only once an
 * accepted probe has let the check go on. Awaiting the promise of the check comes after the last
 * answer, since it cannot settle before. The area is one element in the document, rebuilt for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runStatusCheck, type CheckOutcome, type StatusDeps } from './app-status';
import { MissingStatusList } from './items';

/**
 * Gives the promise chain five microtask turns to get past its awaits. Without them the status
 * request would not be recorded yet, `asked[1]?.answer` would quietly do nothing, and awaiting the
 * check would hang.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Asked {
  what: 'probe' | 'status';
  answer(outcome: CheckOutcome): Promise<void>;
}

function harness(options: { store?: boolean } = {}) {
  // Requests in call order, answered by index. With a single check, 0 is the probe and 1 the
  // status request.
  const asked: Asked[] = [];
  const opened: string[] = [];
  const ask = (what: Asked['what']): Promise<CheckOutcome> =>
    new Promise((resolve) => {
      asked.push({
        what,
        // Settles the request and then waits for the check to react, so the next line of a test
        // can already look at the page or at the following request.
        answer: async (outcome) => {
          resolve(outcome);
          await flush();
        },
      });
    });
  const deps: StatusDeps = {
    livenessProbe: () => ask('probe'),
    statusRequest: () => ask('status'),
    // Looked up anew on each call, as the check asks for the area once for the waiting text and
    // again when it draws.
    area: () => document.getElementById('statusitem'),
    make: document,
    enhance: () => undefined,
    openStorePage: options.store === false ? null : () => opened.push('store'),
  };
  const area = (): HTMLElement => document.getElementById('statusitem') as HTMLElement;
  // Reads each row as title, detail, icon and colour. The colour comes from the row's class, and a
  // row with neither class gives "?", so it can match no expected row.
  const shownRows = (): Array<[string, string, string, string]> =>
    [...area().querySelectorAll('li')].map((li) => [
      li.querySelector('.status-title')?.textContent ?? '',
      li.querySelector('.status-detail')?.textContent ?? '',
      li.querySelector('[data-icon]')?.getAttribute('data-icon') ?? '',
      li.classList.contains('status-row-no') ? 'red' : li.classList.contains('status-row-ok') ? 'green' : '?',
    ]);
  // Finds the button by its label rather than its class; null means that no update was offered.
  const updateButton = (): HTMLButtonElement | null =>
    [...area().querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Actualizar Aplicacion Ahora') ?? null;
  return { deps, asked, opened, area, shownRows, updateButton };
}

const alive: CheckOutcome = { kind: 'accepted', reply: { respuesta: 'alive' } };
const OK_ROW = ['Conectividad a Internet', 'Hay Conexion a Internet', 'check', 'green'];

beforeEach(() => {
  document.body.innerHTML = '<div id="statusitem">Recabando Informacion... Aguarde por favor.</div>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('status screen', () => {
  // Any probe outcome other than `accepted` ends the check after its single red row, so the record
  // of requests stops at the probe.
  it('without Internet shows one red row and never asks the server', async () => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    expect(t.area().textContent).toBe('Recabando Informacion... Aguarde por favor.');
    await t.asked[0]?.answer({ kind: 'transportFailure' });
    await done;
    expect(t.shownRows()).toEqual([['Conectividad a Internet', 'No hay Conexion a Internet Publica', 'delete', 'red']]);
    expect(t.asked.map((a) => a.what)).toEqual(['probe']);
  });

  // The check looks at the kind of the outcome and not at `respuesta`: the `noise` kind is what
  // makes this row red.
  it('a probe reply that is not "alive" counts as no Internet', async () => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer({ kind: 'noise', reply: { respuesta: 'dead' } });
    await done;
    expect(t.shownRows().map((r) => r[3])).toEqual(['red']);
    expect(t.asked).toHaveLength(1);
  });

  it('Internet and a silent server: the green row, then the red server row', async () => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer(alive);
    // The green row is only in the list by now. Nothing is drawn until the server's part has ended
    // too, so both rows appear together.
    expect(t.area().textContent).toBe('Recabando Informacion... Aguarde por favor.');
    await t.asked[1]?.answer({ kind: 'transportFailure' });
    await done;
    expect(t.shownRows()).toEqual([OK_ROW, ['Conectividad al Server Central', 'No hay respuesta desde el Server Central', 'delete', 'red']]);
    expect(t.updateButton()).toBeNull();
  });

  // Five entries give four rows, because the null entry is no object and is dropped. With the
  // Internet row in front that makes five. "no" and "ERROR" stay green since the comparison with
  // "NO" is exact, and the reply's own `respuesta` has no influence.
  it('the server\'s items follow in order; only "NO" is red; the update button comes with "si"', async () => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer(alive);
    await t.asked[1]?.answer({
      kind: 'accepted',
      reply: {
        respuesta: 'no',
        actualizar: 'si',
        status: [
          { item: 'Base de datos', status: 'OK', detalle: 'Responde' },
          { item: 'Cola', status: 'NO', detalle: 'Atrasada' },
          { item: 'Disco', status: 'no', detalle: 'minúsculas' },
          { item: 'Correo', status: 'ERROR', detalle: 'otro texto' },
          null,
        ],
      },
    });
    await done;
    expect(t.shownRows()).toEqual([
      OK_ROW,
      ['Base de datos', 'Responde', 'check', 'green'],
      ['Cola', 'Atrasada', 'delete', 'red'],
      ['Disco', 'minúsculas', 'check', 'green'],
      ['Correo', 'otro texto', 'check', 'green'],
    ]);
    const button = t.updateButton();
    expect(button?.getAttribute('data-icon')).toBe('check');
    button?.click();
    expect(t.opened).toEqual(['store']);
  });

  // The offer needs exactly "si": a missing field and the upper-case "SI" both count as no update.
  it.each([[{ actualizar: 'no' }], [{}], [{ actualizar: 'SI' }]])('no update button with %j', async (extra) => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer(alive);
    await t.asked[1]?.answer({ kind: 'accepted', reply: { status: [], ...extra } });
    await done;
    expect(t.shownRows()).toEqual([OK_ROW]);
    expect(t.updateButton()).toBeNull();
  });

  // The reply does ask for an update here, so the missing opener alone keeps the button away.
  it('no update button on a host without a store opener', async () => {
    const t = harness({ store: false });
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer(alive);
    await t.asked[1]?.answer({ kind: 'accepted', reply: { status: [], actualizar: 'si' } });
    await done;
    expect(t.updateButton()).toBeNull();
  });

  // Reading the reply throws before anything is drawn, so the green row already in the list is
  // lost and the waiting text stays. The null reply arrives as `noise` and takes the same path,
  // because only a transport failure is handled apart.
  it.each<[string, CheckOutcome]>([
    ['an object without `status`', { kind: 'accepted', reply: { respuesta: 'si' } }],
    ['a `status` that is no list', { kind: 'accepted', reply: { status: 'OK' } }],
    ['a null reply', { kind: 'noise', reply: null }],
  ])('%s fails the handler and leaves the waiting text', async (_label, outcome) => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer(alive);
    await t.asked[1]?.answer(outcome);
    await expect(done).rejects.toBeInstanceOf(MissingStatusList);
    expect(t.area().textContent).toBe('Recabando Informacion... Aguarde por favor.');
  });

  it('markup in the server\'s texts stays text', async () => {
    const t = harness();
    const done = runStatusCheck(t.deps);
    await t.asked[0]?.answer(alive);
    await t.asked[1]?.answer({ kind: 'accepted', reply: { status: [{ item: '<img src=x onerror=alert(1)>', status: 'OK', detalle: '<b>x</b>' }] } });
    await done;
    expect(t.area().querySelector('img, b')).toBeNull();
    // Row 0 is the Internet row, so the server's item is row 1.
    expect(t.shownRows()[1]?.slice(0, 2)).toEqual(['<img src=x onerror=alert(1)>', '<b>x</b>']);
  });

  // Both probes go out at once, as 0 and 1, because each check runs up to its first await when
  // called. The second check fails and draws its red row; the first then sends request 2 and
  // replaces the area. Two rows, not three, show that the lists are not shared.
  it('two checks in quick succession: whichever draws last shows, each with its own list', async () => {
    const t = harness();
    const first = runStatusCheck(t.deps);
    const second = runStatusCheck(t.deps);
    await t.asked[1]?.answer({ kind: 'transportFailure' });
    await t.asked[0]?.answer(alive);
    await t.asked[2]?.answer({ kind: 'accepted', reply: { status: [{ item: 'Uno', status: 'OK', detalle: '' }] } });
    await Promise.all([first, second]);
    expect(t.shownRows().map((r) => r[0])).toEqual(['Conectividad a Internet', 'Uno']);
  });
});
