/*
 * Drives the outbox over fake storage, requests and timers, then checks which requests leave, what
 * state each record ends in and what the user is shown. Most cases take the same path: a record is
 * stored, a pass or a direct send marks it and issues a request, the test answers that request,
 * and the record is read back. A waiting record has `modificado` 1 and the empty `enviado`; it
 * holds "2" while its request is out and "1" again after a failure. Acceptance removes a report,
 * but leaves an alarm in place with "0" and the send time. The cases about starting over and about
 * a full store run the whole app instead of the bare sync context.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage, flushAsync, type FakeExchange } from '../platform/fake';
import type { StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import { renderMarks } from '../ui/console-marks';
import { createSyncTestContext, type SyncTestContext } from './test-context';
import { buildTestApp, recordOps } from '../app/test-app';
import { VERSION_ID } from '../core/run-state';

const REPORT = '/test/guardaposicionj.php';
const SEEN = '/gps/saverjv.php';
const POLL = '/gps/checkrjg.php';
/**
 * The moment the test context's clock stands at. It is expected both as the `clock` field of a
 * body and as the `enviado` of an accepted alarm, so those cases must not advance the timers
 * before they compare.
 */
const NOW_STAMP = '2024-03-07 09:05:02';

/**
 * Each call gives a context with its own storage and its own list of requests, so one case can
 * start several and compare them; only the document is shared.
 */
function started(): SyncTestContext {
  return createSyncTestContext({ doc: document });
}

/** A position report as the reporting policy makes it, fields in their order. */
const report = (touch: number, state: number | string = 1): StoreRecord => ({
  tramo: 1, latitud: -34.6, longitud: -58.4, precision: 5, velocidad: 40, sentido: 90, altitud: 20,
  preciciona: 3, touch, acelerometrox: 0, acelerometroy: 0, acelerometroz: 9.8,
  modificado: state, enviado: EMPTY_TIME,
});

/**
 * The defaults make an alarm whose seen time waits to be sent. `extra` is spread last and wins, so
 * `alarm(2, { modificado: 0 })` is one with nothing to send. The default `visto` differs from the
 * clock's time, which keeps `_vist` and `clock` distinguishable in a body.
 */
const alarm = (id: number, extra: StoreRecord = {}): StoreRecord => ({
  id, equipo: 5, nombre: 'Exceso', olvido: 0, visto: '2024-03-07 09:00:00', modificado: 1, enviado: EMPTY_TIME, ...extra,
});

const sentTo = (ctx: SyncTestContext, path: string): FakeExchange[] => ctx.platform.http.to(path);
/**
 * Throws instead of returning undefined, so a case whose send did not go out stops here with a
 * plain message and not later on a missing property.
 */
const last = (ctx: SyncTestContext, path: string): FakeExchange => {
  const list = sentTo(ctx, path);
  const found = list[list.length - 1];
  if (!found) throw new Error('nothing was sent');
  return found;
};

/**
 * Answers one request. "noise" is valid JSON that is no reply object; any word besides the three
 * named, such as "network" or "transport", ends in the network failure.
 */
async function settle(exchange: FakeExchange, how: string): Promise<void> {
  if (how === 'accepted') exchange.replyJson({ respuesta: 'si' });
  else if (how === 'refused') exchange.replyJson({ respuesta: 'no', Razon: 'x', log: 'rechazado' });
  else if (how === 'noise') exchange.reply('null');
  else exchange.fail('network');
  // The completion runs asynchronously after the reply, so without this wait the assertions would
  // read the record as it was during the send.
  await flushAsync();
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the outbox pass', () => {
  it('sends every waiting report and acknowledgement, and nothing else', () => {
    const ctx = started();
    const s = ctx.store;
    // The bare word without an underscore and an id is not a report's key, so the pass must leave
    // it alone although it begins like one.
    s.write('seguimiento', '1');
    s.writeRecord('seguimiento_100', report(100, 1));
    // A state read back as text counts like the number: "1" waits just as 1 does.
    s.writeRecord('seguimiento_101', report(101, '1'));
    s.writeRecord('seguimiento_102', report(102, 2));
    // State 1 alone is not enough: with a sent time already filled in, this report does not wait
    // and is missing from the expected sends.
    s.writeRecord('seguimiento_103', { ...report(103, 1), enviado: '2024-03-07 08:00:00' });
    s.write('seguimiento_104', '[1,2]');
    s.writeRecord('alarmas_1', alarm(1));
    s.writeRecord('alarmas_2', alarm(2, { modificado: 0 }));
    s.writeRecord('alarmas_3', alarm(3, { modificado: '2' }));
    s.write('alarmas_4', 'not json');
    // Has the state and the empty sent time of a waiting record, but under a vehicle's key, which
    // shows that the pass selects by key as well as by state.
    s.writeRecord('movil_1', { id: 1, modificado: 1, enviado: EMPTY_TIME });
    ctx.apis.sync.Envio();
    expect(sentTo(ctx, REPORT).map((e) => JSON.parse(e.field('gp') as string).touch)).toEqual([100, 101]);
    expect(sentTo(ctx, SEEN).map((e) => e.field('_i'))).toEqual(['1']);
    expect(s.read('seguimiento')).toBe('1');
    expect(s.read('alarmas_4')).toBe('not json');
    expect(s.read('seguimiento_104')).toBe('[1,2]');
    // Marked as being sent, so the next pass leaves them alone.
    expect(s.readRecord('seguimiento_100')?.modificado).toBe('2');
    expect(s.readRecord('alarmas_1')?.modificado).toBe('2');
    ctx.apis.sync.Envio();
    expect(sentTo(ctx, REPORT)).toHaveLength(2);
    expect(sentTo(ctx, SEEN)).toHaveLength(1);
  });

  it('sends what waits before the poll, restarts its timer and opens the gate, also with nothing waiting', () => {
    const ctx = started();
    // State 2 is what a page leaves behind when it goes in the middle of a send. A pass skips that
    // state, so without the sweep below the report would stay unsent.
    ctx.store.writeRecord('seguimiento_5', report(5, 2));
    ctx.store.sweepReports(); // the start-up sweep of the next start
    // The gate is still closed, so this call sends nothing. The pass opens it and polls by itself,
    // as the second context shows without calling this at all.
    ctx.apis.sync.EstoyOnline();
    expect(ctx.platform.http.exchanges).toHaveLength(0);
    ctx.apis.sync.Envio();
    expect(ctx.platform.http.exchanges.map((e) => e.path)).toEqual([REPORT, POLL]);
    expect(ctx.sync.pollGateClosed).toBe(false);
    expect(ctx.platform.timers.pending().filter((t) => t.repeat).map((t) => t.delay)).toEqual([600000]);

    const empty = started();
    empty.apis.sync.Envio();
    expect(empty.platform.http.exchanges.map((e) => e.path)).toEqual([POLL]);
    expect(empty.platform.timers.pending().filter((t) => t.repeat)).toHaveLength(1);
  });

  it('keeps one outbox timer, with the cycle of the moment of each pass', () => {
    const ctx = started();
    ctx.apis.sync.Envio();
    // The cycle is in minutes: 2 gives a timer of 120000 ms, and the pass that reads it replaces
    // the 600000 ms timer of the first pass.
    ctx.state.vtiempodeciclo = 2;
    ctx.apis.sync.Envio();
    expect(ctx.platform.timers.pending().filter((t) => t.repeat).map((t) => t.delay)).toEqual([120000]);
  });

  it('starting over runs a pass again, which replaces the outbox timer instead of adding one', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    await t.apis.shell.vaciar();
    t.setCycle(4);
    await t.apis.shell.vaciar();
    const outboxTimers = t.platform.timers.pending().filter((timer) => timer.repeat);
    expect(outboxTimers.map((timer) => timer.delay)).toEqual([240000]);
    const passes = recordOps(t.apis, ['Envio']);
    // One new cycle of 4 minutes. A timer left over from an earlier start would add a second
    // "Envio" to the list or show up among the delays above.
    t.platform.timers.advance(240000);
    expect(passes).toEqual(['Envio']);
  });

  it('a report that failed is sent again at the next pass, at most one cycle later', async () => {
    const ctx = started();
    ctx.apis.sync.Envio();
    // The report is made 123456 ms into a cycle of 600000, so 476544 ms remain. The test advances
    // 476543 and sees no second send, then one more millisecond brings it: a failure does not
    // restart the cycle.
    ctx.platform.timers.advance(123456);
    ctx.store.writeRecord('seguimiento_7', report(7));
    ctx.apis.sync.SalvaSeguimiento('seguimiento_7', report(7));
    await settle(last(ctx, REPORT), 'network');
    expect(sentTo(ctx, REPORT)).toHaveLength(1);
    ctx.platform.timers.advance(600000 - 123456 - 1);
    expect(sentTo(ctx, REPORT)).toHaveLength(1);
    ctx.platform.timers.advance(1);
    expect(sentTo(ctx, REPORT)).toHaveLength(2);
  });

  it('one send that fails to start keeps neither the others nor the poll from going out', () => {
    const ctx = started();
    ctx.store.writeRecord('alarmas_1', alarm(1));
    ctx.store.writeRecord('seguimiento_2', report(2));
    const send = ctx.apis.sync.SalvaSeguimiento;
    // The pass calls its sends through the API object, so replacing the method there is enough to
    // make this one fail.
    ctx.apis.sync.SalvaSeguimiento = () => {
      throw new Error('boom');
    };
    // The error still reaches the caller, but only after the acknowledgement and the poll have
    // gone out and the gate is open, as the lines below check.
    expect(() => ctx.apis.sync.Envio()).toThrow('boom');
    ctx.apis.sync.SalvaSeguimiento = send;
    expect(ctx.platform.http.exchanges.map((e) => e.path)).toEqual([SEEN, POLL]);
    expect(ctx.sync.pollGateClosed).toBe(false);
  });
});

describe('the sends and their bodies', () => {
  it('a position report travels whole as JSON, in its field order, marked "2" with the empty sent time', () => {
    const ctx = started();
    ctx.credentials.user = 'a&b';
    ctx.store.writeRecord('seguimiento_9', report(9));
    ctx.apis.sync.SalvaSeguimiento('seguimiento_9', report(9));
    const exchange = last(ctx, REPORT);
    // Overriding a spread field keeps its place, so this text has the report's own field order.
    // The mark is the text "2", not a number, which matters when whole bodies are compared.
    const gp = JSON.stringify({ ...report(9), modificado: '2' });
    expect(exchange.request.body).toBe(
      `&v=${VERSION_ID}&gp=${encodeURIComponent(gp).replace(/%20/g, '+')}&u=a%26b&c=secreto&clock=2024-03-07+09%3A05%3A02`,
    );
    expect(exchange.request.timeoutMs).toBe(480000);
    expect(Object.keys(JSON.parse(exchange.field('gp') as string))).toEqual(Object.keys(report(9)));
    expect(ctx.store.readRecord('seguimiento_9')?.modificado).toBe('2');
  });

  it('a seen time sends the id and the seen time; a forgotten unseen alarm sends the empty time', () => {
    const ctx = started();
    // Nothing was stored under this key beforehand: the send itself writes the marked alarm.
    // Completions differ, since they do not bring back a key that has gone.
    ctx.apis.sync.SalvaVisto('alarmas_77', alarm(77));
    ctx.apis.sync.SalvaVisto('alarmas_78', alarm(78, { visto: EMPTY_TIME, olvido: 1 }));
    const [seen, forgotten] = sentTo(ctx, SEEN) as [FakeExchange, FakeExchange];
    expect(seen.request.body).toBe(
      `&v=${VERSION_ID}&_i=77&u=flota&c=secreto&_vist=2024-03-07+09%3A00%3A00&clock=2024-03-07+09%3A05%3A02`,
    );
    expect(forgotten.field('_vist')).toBe(EMPTY_TIME);
    expect(ctx.store.readRecord('alarmas_77')?.modificado).toBe('2');
  });
});

describe('completions', () => {
  type ReportRow = [how: string, stays: boolean, status: { text: string; color: string } | undefined, icon: string];
  // Red means the server answered without accepting, yellow that no answer came. In each failing
  // row the report stays with state "1" and the empty sent time, which makes it wait for the next
  // pass.
  const reportRows: ReportRow[] = [
    ['accepted', false, undefined, 'delete'],
    ['refused', true, { text: 'Fallo al enviar Posicion AVL', color: 'red' }, 'alert'],
    ['noise', true, { text: 'Fallo al enviar Posicion AVL', color: 'red' }, 'alert'],
    ['transport', true, { text: 'Fallo al enviar Posicion AVL', color: 'yellow' }, 'alert'],
  ];
  it.each(reportRows)('position report %s', async (how, stays, status, icon) => {
    const ctx = started();
    ctx.store.writeRecord('seguimiento_3', report(3));
    ctx.apis.sync.SalvaSeguimiento('seguimiento_3', report(3));
    await settle(last(ctx, REPORT), how);
    if (stays) expect(ctx.store.readRecord('seguimiento_3')).toEqual({ ...report(3), modificado: '1' });
    else expect(ctx.store.read('seguimiento_3')).toBeNull();
    expect(ctx.ui.lastStatus).toEqual(status);
    expect(ctx.ui.networkIcon).toBe(icon);
    // A report's outcome changes no alarm, so nothing is announced for a recount.
    expect(ctx.heard).toEqual([]);
  });

  type SeenRow = [how: string, state: string, enviado: string, console: string, status: unknown, icon: string, recount: boolean];
  // Any answer writes the alarm's new state and announces it, even "noise", which leaves a rule
  // with no text in the console. A transport failure writes nothing there and announces nothing,
  // though the state does go from "2" back to "1".
  const seenRows: SeenRow[] = [
    ['accepted', '0', NOW_STAMP, '', undefined, 'delete', true],
    ['refused', '1', EMPTY_TIME, '<hr>rechazado', { text: 'Fallo al enviar datos', color: 'red' }, 'alert', true],
    ['noise', '1', EMPTY_TIME, '<hr>', { text: 'Fallo al enviar datos', color: 'red' }, 'alert', true],
    ['transport', '1', EMPTY_TIME, '', { text: 'Fallo al enviar datos', color: 'yellow' }, 'alert', false],
  ];
  it.each(seenRows)('seen time %s', async (how, state, enviado, consoleText, status, icon, recount) => {
    const ctx = started();
    ctx.store.writeRecord('alarmas_5', alarm(5));
    ctx.apis.sync.SalvaVisto('alarmas_5', alarm(5));
    await settle(last(ctx, SEEN), how);
    expect(ctx.store.readRecord('alarmas_5')).toEqual({ ...alarm(5), modificado: state, enviado });
    expect(ctx.consoleAreas.console).toBe(consoleText);
    expect(ctx.ui.lastStatus).toEqual(status);
    expect(ctx.ui.networkIcon).toBe(icon);
    // The server's answer changed the alarm's state: the screens recount (no answer changed nothing).
    expect(ctx.heard).toEqual(recount ? ['onSeenTimeAnswered alarmas_5'] : []);
  });

  // `rules` includes the rule put before each log, so 1 means the log brought none and the last
  // row's 2 means it brought one. In the `onclick` row the opening tag has an attribute and stays
  // text, while the bare closing mark is consumed with nothing open.
  it.each([
    { log: 'Alarma <b>ya vista</b> por otro usuario', bold: ['ya vista'], rules: 1, text: 'Alarma ya vista por otro usuario' },
    { log: '<script>alert(1)</script>', bold: [], rules: 1, text: '<script>alert(1)</script>' },
    { log: '<img src=x onerror=alert(1)> a & b', bold: [], rules: 1, text: '<img src=x onerror=alert(1)> a & b' },
    { log: '<b onclick=alert(1)>clic</b>', bold: [], rules: 1, text: '<b onclick=alert(1)>clic' },
    { log: 'abierta <b>sin cerrar', bold: ['sin cerrar'], rules: 1, text: 'abierta sin cerrar' },
    { log: 'cierre </b> suelto<hr>y regla', bold: [], rules: 2, text: 'cierre  sueltoy regla' },
  ])("a refused acknowledgement's log $log: the four bare marks render, the rest stays text", async ({ log, bold, rules, text }) => {
    const ctx = started();
    ctx.apis.sync.SalvaVisto('alarmas_5', alarm(5));
    last(ctx, SEEN).replyJson({ respuesta: 'no', log });
    await flushAsync();
    // The console (and so the dump) carries the server's text as it came.
    expect(ctx.consoleAreas.console).toBe(`<hr>${log}`);
    const area = document.createElement('div');
    renderMarks(area, ctx.consoleAreas.console);
    expect(area.querySelectorAll('hr')).toHaveLength(rules);
    expect([...area.querySelectorAll('b')].map((b) => b.textContent)).toEqual(bold);
    expect(area.querySelector('script, img, [onclick]')).toBeNull();
    expect(area.textContent).toBe(text);
  });
});

describe('write-back races', () => {
  it('an alarm purged while its acknowledgement is out stays purged, whatever the reply', async () => {
    for (const how of ['accepted', 'refused', 'noise', 'transport']) {
      const ctx = started();
      ctx.store.writeRecord('alarmas_5', alarm(5, { olvido: 1 }));
      ctx.apis.sync.SalvaVisto('alarmas_5', alarm(5, { olvido: 1 }));
      // Removes the record while its request is out. The completion must find the key missing and
      // write nothing, or a forgotten alarm would reappear; a failure is still shown in the status
      // bar.
      ctx.store.remove('alarmas_5');
      await settle(last(ctx, SEEN), how);
      expect(ctx.store.keys()).toEqual([]);
      if (how !== 'accepted') expect(ctx.ui.lastStatus?.text).toBe('Fallo al enviar datos');
    }
  });

  it('a report whose key the full clear emptied is not written back', async () => {
    const ctx = started();
    ctx.store.writeRecord('seguimiento_3', report(3));
    ctx.apis.sync.SalvaSeguimiento('seguimiento_3', report(3));
    await ctx.store.clearAll();
    await settle(last(ctx, REPORT), 'transport');
    expect(ctx.store.keys()).toEqual([]);
    expect(ctx.ui.lastStatus).toEqual({ text: 'Fallo al enviar Posicion AVL', color: 'yellow' });
  });

  it('a forget made while the seen time is being sent is still there after the reply', async () => {
    for (const how of ['accepted', 'transport']) {
      const ctx = started();
      ctx.store.writeRecord('alarmas_5', alarm(5));
      ctx.apis.sync.SalvaVisto('alarmas_5', alarm(5));
      const marked = ctx.store.readRecord('alarmas_5') as StoreRecord;
      // The request was started from a copy with `olvido` 0. Writing that copy back would undo
      // this mark, so the completion has to change the state fields on the record as it is stored
      // now.
      ctx.store.writeRecord('alarmas_5', { ...marked, olvido: 1 });
      await settle(last(ctx, SEEN), how);
      expect(ctx.store.readRecord('alarmas_5')).toMatchObject({ olvido: 1, visto: '2024-03-07 09:00:00' });
    }
  });

  it('a merge during the send keeps its fields; only the state fields change', async () => {
    const ctx = started();
    ctx.store.writeRecord('alarmas_5', alarm(5));
    ctx.apis.sync.SalvaVisto('alarmas_5', alarm(5));
    // The merge sets the state to 0, yet the refusal below puts it back to "1", so the seen time
    // waits again while the new name and detail remain.
    ctx.store.writeRecord('alarmas_5', { ...alarm(5), nombre: 'Renombrada', detalle: 'nuevo', modificado: 0 });
    await settle(last(ctx, SEEN), 'refused');
    expect(ctx.store.readRecord('alarmas_5')).toEqual({
      ...alarm(5), nombre: 'Renombrada', detalle: 'nuevo', modificado: '1', enviado: EMPTY_TIME,
    });
  });

  it('two sends of one alarm: each completion writes back, the last one decides', async () => {
    const ctx = started();
    ctx.store.writeRecord('alarmas_5', alarm(5));
    ctx.apis.sync.SalvaVisto('alarmas_5', alarm(5));
    const second = alarm(5, { visto: EMPTY_TIME, olvido: 1, modificado: 1 });
    ctx.store.writeRecord('alarmas_5', second);
    ctx.apis.sync.SalvaVisto('alarmas_5', second);
    const [firstSend, secondSend] = sentTo(ctx, SEEN) as [FakeExchange, FakeExchange];
    // The replies come in reverse order. The second send leaves "0" and a sent time; the late
    // failure of the first then resets both, so the alarm waits once more. The price is a repeated
    // send, not a lost mark.
    await settle(secondSend, 'accepted');
    expect(ctx.store.readRecord('alarmas_5')).toMatchObject({ modificado: '0', enviado: NOW_STAMP, olvido: 1 });
    await settle(firstSend, 'transport');
    expect(ctx.store.readRecord('alarmas_5')).toMatchObject({ modificado: '1', enviado: EMPTY_TIME, olvido: 1, visto: EMPTY_TIME });
  });

  it('the report written back is the copy that was sent; the caller’s object is not changed', async () => {
    const ctx = started();
    const live = report(3);
    ctx.store.writeRecord('seguimiento_3', live);
    ctx.apis.sync.SalvaSeguimiento('seguimiento_3', live);
    // Changed after the send began. Reading -34.6 back shows that the completion did not write the
    // caller's object, and `live.modificado` staying 1 shows that the "2" went onto a copy.
    live.latitud = 99;
    expect(live.modificado).toBe(1);
    await settle(last(ctx, REPORT), 'refused');
    expect(ctx.store.readRecord('seguimiento_3')?.latitud).toBe(-34.6);
  });
});

describe('reports made while the store is full', () => {
  it('are held until the server has them, and the status bar keeps the store’s red message', async () => {
    const storage = new FakeStorage();
    const t = buildTestApp({ win: window, storage });
    await t.start();
    await t.settle();
    // Ends the requests of the start-up, so that none of them is still out when the storage is
    // filled.
    for (const exchange of t.platform.http.outstanding()) exchange.fail('network');
    await t.settle();
    // Not one more character fits.
    storage.capacity = [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    const touches = [1001, 1002, 1003, 1004];
    for (const touch of touches) t.apis.tracking.GuardaPosicion(report(touch) as never);
    // No watch ran yet, so the reports are stored once the tracking file is in.
    await t.settle();
    const bar = t.el('statusbar');
    expect(bar.textContent).toBe('Memoria llena: no se pudo guardar el dato seguimiento_1004. Lo guardado antes se conserva.');
    for (const exchange of t.platform.http.to(REPORT)) exchange.fail('network');
    await t.settle();
    // The last digit is left open because it depends on which report last failed to be stored.
    // What counts is that the red message stays and the yellow one of a failed send does not
    // replace it.
    expect(bar.textContent).toMatch(/^Memoria llena: no se pudo guardar el dato seguimiento_100\d\./);
    expect(bar.getAttribute('data-color')).toBe('red');
    expect([...t.syncState.heldReports.keys()]).toEqual(touches.map((n) => `seguimiento_${n}`));

    // The next pass sends them again from memory; once accepted they are gone from there too.
    const before = t.platform.http.to(REPORT).length;
    t.platform.timers.advance(600_000);
    const again = t.platform.http.to(REPORT).slice(before);
    expect(again.map((e) => (JSON.parse(e.field('gp') ?? '{}') as StoreRecord).touch)).toEqual(touches);
    for (const exchange of again) exchange.replyJson({ respuesta: 'si' });
    await t.settle();
    expect(t.syncState.heldReports.size).toBe(0);
  });

  it('go into the store as soon as it has room again, and are sent from there', async () => {
    const ctx = started();
    const storage = ctx.platform.storage;
    // Nothing fits at all, so the mark cannot be stored either. The report is sent regardless, and
    // after the failure only `heldReports` has it.
    storage.capacity = 0;
    ctx.apis.sync.SalvaSeguimiento('seguimiento_9', report(9));
    await settle(last(ctx, REPORT), 'network');
    expect(ctx.store.read('seguimiento_9')).toBeNull();
    storage.capacity = Number.POSITIVE_INFINITY;
    // The pass first moves the held report into the store and then sends it from there, which is
    // why it is marked "2" under its key and is no longer held.
    ctx.apis.sync.Envio();
    expect(ctx.sync.heldReports.size).toBe(0);
    expect(ctx.store.readRecord('seguimiento_9')).toMatchObject({ touch: 9, modificado: '2' });
    await settle(last(ctx, REPORT), 'accepted');
    expect(ctx.store.read('seguimiento_9')).toBeNull();
  });
});
