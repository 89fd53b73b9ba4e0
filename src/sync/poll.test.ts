/*
 * Plays whole poll rounds against a fake platform and checks what each leaves behind. A typical
 * test builds a context, runs the start sequence, ends the outstanding exchange with a reply or a
 * failure, and then reads the store, the status line, the network icon, the pending timers and the
 * announcements in `heard`. Outcomes arrive through promises, so a reply must be flushed before
 * anything is checked; the two tests that expect an exception call `handlePollOutcome` directly
 * instead. Time moves when a test advances the fake timers, which is how retries and new cycles
 * are reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAsync, type FakeExchange } from '../platform/fake';
import { EMPTY_TIME } from '../store/time';
import { handlePollOutcome } from './poll';
import { createSyncTestContext, type SyncTestContext } from './test-context';
import { VERSION_ID } from '../core/run-state';

const POLL = '/gps/checkrjg.php';
/**
 * The fake clock's starting time. Failure messages also show it as the last data time until a
 * reply has brought one.
 */
const NOW_FECHAYHORA = '07/03/2024 09:05:02';

/**
 * The heading is here so that a test can show a merge leaves its text alone. The page is rebuilt
 * before each test, because one of them empties the body.
 */
function page(): void {
  document.body.innerHTML = `
    <h2 id="datosdeusuario">Sin Datos</h2>
    <span id="userok"></span>
    <button id="refreshmap" data-icon="spinner"></button>`;
}

function started(options: { phone?: boolean } = {}): SyncTestContext {
  return createSyncTestContext({ doc: document, phone: options.phone });
}

/** The announcements heard so far, but the poll calls. */
const told = (ctx: SyncTestContext): string[] => ctx.heard.filter((line) => line !== 'onPollCalled');
/** How many poll calls were announced. */
const pollCalls = (ctx: SyncTestContext): number => ctx.heard.filter((line) => line === 'onPollCalled').length;

/** Runs the start sequence's two poll calls: the gate is closed for the first. */
function startSequence(ctx: SyncTestContext): void {
  // Sends nothing, since the gate is still closed, but is announced like any other call.
  ctx.apis.sync.EstoyOnline();
  // Opens the gate and then polls by itself, so this is the call that puts the first request on
  // the wire. It also sends whatever is waiting in the store, so a record written before this
  // point can leave with it.
  ctx.apis.sync.Envio();
}

/**
 * Filtered by path because the outbox sends go through the same fake http and would otherwise be
 * counted as polls.
 */
const polls = (ctx: SyncTestContext): FakeExchange[] => ctx.platform.http.to(POLL);
/**
 * Throws when no poll went out, so a test stops here with a clear message and not later on an
 * undefined exchange.
 */
const lastPoll = (ctx: SyncTestContext): FakeExchange => {
  const list = polls(ctx);
  const found = list[list.length - 1];
  if (!found) throw new Error('nothing was sent');
  return found;
};
/** The one-shot timers pending: at most one, the poll timer. */
const pollTimers = (ctx: SyncTestContext) => ctx.platform.timers.pending().filter((t) => !t.repeat);

/**
 * The flush lets the promise callbacks run. Without it the checks after an answer would still see
 * the state from before the merge.
 */
async function answer(exchange: FakeExchange, reply: unknown): Promise<void> {
  exchange.replyJson(reply);
  await flushAsync();
}

/**
 * `extra` is spread last, so a test can replace the update time as well as add lists to the reply.
 */
const accepted = (extra: Record<string, unknown> = {}) => ({
  respuesta: 'si',
  ultimaactualizacionvista: '2024-03-07 09:00:00',
  ...extra,
});

beforeEach(page);

describe('poll gate and requests', () => {
  it('at the first start only the second poll call sends, asking for the whole fleet', () => {
    const ctx = started();
    ctx.apis.sync.EstoyOnline();
    expect(polls(ctx)).toHaveLength(0);
    // A call that sends nothing is announced all the same (the map's refresh button turns back).
    expect(ctx.heard).toEqual(['onPollCalled']);
    ctx.apis.sync.Envio();
    expect(polls(ctx)).toHaveLength(1);
    expect(ctx.heard).toEqual(['onPollCalled', 'onPollCalled']);
    const first = lastPoll(ctx);
    // Before any accepted reply, `r` and `uav` go out as the text `null`, and `inicializa=true`
    // asks for the initial load.
    expect(first.request.body).toBe(`&v=${VERSION_ID}&u=flota&c=secreto&r=null&uav=null&inicializa=true`);
    expect(first.request.timeoutMs).toBe(90000);
    expect(ctx.sync.pollInFlight).toBe(true);
    expect(ctx.sync.activeRequest).not.toBeNull();
  });

  it('the second request carries the empty received list, the last-update time and no initial load', async () => {
    const ctx = started();
    startSequence(ctx);
    await answer(lastPoll(ctx), accepted());
    // 600000 ms is the ten-minute cycle. The outbox interval polls as well, yet the count below
    // stays at two: a call made while a poll is in flight sends nothing.
    ctx.platform.timers.advance(600000);
    expect(polls(ctx)).toHaveLength(2);
    // After one accepted reply `r` has gone from `null` to empty, and `uav` repeats the server's
    // time exactly as received, not in the day-first form of the status line.
    expect(lastPoll(ctx).fields).toEqual([
      ['v', VERSION_ID], ['u', 'flota'], ['c', 'secreto'],
      ['r', ''], ['uav', '2024-03-07 09:00:00'], ['inicializa', 'false'],
    ]);
  });

  it('sends one poll at a time; calls while one is in flight are only announced', async () => {
    const ctx = started();
    startSequence(ctx);
    ctx.apis.sync.EstoyOnline();
    ctx.apis.sync.Envio();
    expect(polls(ctx)).toHaveLength(1);
    // Two calls come from the start sequence, one from the direct `EstoyOnline` and one from
    // inside `Envio`: four announcements for a single request.
    expect(pollCalls(ctx)).toBe(4);
    expect(told(ctx)).toEqual([]);
    await answer(lastPoll(ctx), accepted());
    // The reply has cleared the in-flight mark, so a direct call sends at once without waiting for
    // the poll timer.
    ctx.apis.sync.EstoyOnline();
    expect(polls(ctx)).toHaveLength(2);
  });

  it('writes no element of any screen: it polls on a page that holds none', () => {
    document.body.innerHTML = '';
    const ctx = started();
    expect(() => startSequence(ctx)).not.toThrow();
    expect(polls(ctx)).toHaveLength(1);
  });

  it('a refused first poll leaves the initial load pending for the next request', async () => {
    const ctx = started();
    startSequence(ctx);
    await answer(lastPoll(ctx), { respuesta: 'no', Razon: 'Usuario desconocido' });
    // A refusal is retried after 100000 ms, well before the 600000 ms cycle, so this advance
    // reaches the retry.
    ctx.platform.timers.advance(100000);
    expect(lastPoll(ctx).field('inicializa')).toBe('true');
    expect(lastPoll(ctx).field('r')).toBe('null');
    await answer(lastPoll(ctx), accepted({ moviles: [{ id: 3 }] }));
    expect(ctx.store.readRecord('movil_3')).not.toBeNull();
  });

  it('starting over during a poll: its reply merges no fleet, the next request asks for it', async () => {
    const ctx = started();
    startSequence(ctx);
    await answer(lastPoll(ctx), accepted());
    ctx.apis.sync.EstoyOnline();
    const outstanding = lastPoll(ctx);
    // Makes sure the outstanding request did not ask for the initial load; the rest of the test
    // depends on that.
    expect(outstanding.field('inicializa')).toBe('false');
    // Starting over: the store is emptied and the run state returns to its start values.
    ctx.platform.storage.clear();
    // Turns the initial-load flag on again but leaves the poll in flight, which is why the start
    // sequence that follows adds no request.
    ctx.apis.sync.resetRun();
    startSequence(ctx);
    expect(polls(ctx)).toHaveLength(2); // still in flight: nothing new goes out
    // The reply is merged by what its own request asked for, not by the flag as it stands now.
    // Vehicles and account name are passed over, while the position is stored, as on any poll.
    await answer(outstanding, accepted({ moviles: [{ id: 3 }], nombre: 'Ana', posiciones: [{ id: 3 }] }));
    expect(ctx.store.readRecord('movil_3')).toBeNull();
    expect(ctx.store.read('nombre')).toBeNull();
    expect(ctx.store.readRecord('posicion_3')).not.toBeNull();
    // Had this reply cleared the flag, the emptied store would not ask for its fleet again.
    expect(ctx.sync.inicializa).toBe(true);
    ctx.apis.sync.EstoyOnline();
    expect(lastPoll(ctx).field('inicializa')).toBe('true');
  });
});

describe('every outcome: message, colour, icon and re-arm', () => {
  // `end` receives the context besides the exchange because a cancel goes through
  // `sync.activeRequest`. A `delay` of null means that no poll timer may be left pending.
  type Row = {
    label: string;
    phone?: boolean;
    congcm?: 0 | 1;
    cycle?: number;
    end: (exchange: FakeExchange, ctx: SyncTestContext) => void;
    status: { text: string; color: string; bold?: boolean };
    icon: string;
    delay: number | null;
  };
  // An accepted poll waits a full cycle: 10 minutes give 600000 ms and 2 minutes give 120000 ms. A
  // refusal waits a sixth of it, 100000 or 20000 ms. Noise and transport failures are tried again
  // after 10000 ms in these rows, all of which run at the ten-minute cycle.
  const rows: Row[] = [
    {
      label: 'accepted, browser mode',
      end: (e) => e.replyJson(accepted()),
      status: { text: 'Datos Recibidos 07/03/2024 09:00:00', color: 'green', bold: true },
      icon: 'check', delay: 600000,
    },
    {
      label: 'accepted, phone mode without push',
      phone: true, congcm: 0,
      end: (e) => e.replyJson(accepted()),
      status: { text: 'Datos Recibidos 07/03/2024 09:00:00', color: 'green', bold: true },
      icon: 'check', delay: 600000,
    },
    {
      label: 'accepted, phone mode with push registered',
      phone: true, congcm: 1,
      // With push registered on a phone no poll timer is set. Both conditions are needed: the rows
      // with just one of them keep the full cycle.
      end: (e) => e.replyJson(accepted()),
      status: { text: 'Datos Recibidos 07/03/2024 09:00:00', color: 'green', bold: true },
      icon: 'check', delay: null,
    },
    {
      label: 'accepted, browser mode with push flag set (push needs a phone)',
      congcm: 1,
      end: (e) => e.replyJson(accepted()),
      status: { text: 'Datos Recibidos 07/03/2024 09:00:00', color: 'green', bold: true },
      icon: 'check', delay: 600000,
    },
    {
      label: 'accepted at a 2-minute cycle',
      cycle: 2,
      end: (e) => e.replyJson(accepted()),
      status: { text: 'Datos Recibidos 07/03/2024 09:00:00', color: 'green', bold: true },
      icon: 'check', delay: 120000,
    },
    {
      label: 'refused',
      end: (e) => e.replyJson({ respuesta: 'no', Razon: 'Clave incorrecta' }),
      status: { text: 'Problemas de Conectividad. Clave incorrecta', color: 'red' },
      icon: 'alert', delay: 100000,
    },
    {
      label: 'refused at a 2-minute cycle',
      cycle: 2,
      end: (e) => e.replyJson({ respuesta: 'no', Razon: 'x' }),
      status: { text: 'Problemas de Conectividad. x', color: 'red' },
      icon: 'alert', delay: 20000,
    },
    {
      label: 'noise: JSON null',
      // `null` parses as JSON but is no object, so it counts as noise and not as a transport
      // failure.
      end: (e) => e.reply('null'),
      status: { text: `RUIDO en la Red 09:05:02 Ultima Data: ${NOW_FECHAYHORA}`, color: 'orange', bold: true },
      icon: 'alert', delay: 10000,
    },
    {
      label: 'noise: "SI" in capitals',
      // The accept word is compared with its case, so "SI" is neither an acceptance nor a refusal.
      end: (e) => e.replyJson({ respuesta: 'SI' }),
      status: { text: `RUIDO en la Red 09:05:02 Ultima Data: ${NOW_FECHAYHORA}`, color: 'orange', bold: true },
      icon: 'alert', delay: 10000,
    },
    {
      label: 'transport failure: no network',
      end: (e) => e.fail('network'),
      status: { text: `Problema de Red 09:05:02 Ultima Data: ${NOW_FECHAYHORA}`, color: 'red', bold: true },
      icon: 'delete', delay: 10000,
    },
    {
      label: 'transport failure: time-out',
      end: (e) => e.fail('timeout'),
      status: { text: `Problema de Red 09:05:02 Ultima Data: ${NOW_FECHAYHORA}`, color: 'red', bold: true },
      icon: 'delete', delay: 10000,
    },
    {
      label: 'transport failure: a reply that is not JSON',
      // The body fails to parse before the status is looked at, so the reason is `notJson` even
      // though the status is 503.
      end: (e) => e.reply('<html>Service Unavailable</html>', 503),
      status: { text: `Problema de Red 09:05:02 Ultima Data: ${NOW_FECHAYHORA}`, color: 'red', bold: true },
      icon: 'delete', delay: 10000,
    },
    {
      label: 'transport failure: the back button cancels the active request',
      // The exchange itself is left untouched; cancelling ends the request as a transport failure,
      // with the same message, icon and retry as a lost network.
      end: (_e, ctx) => ctx.sync.activeRequest?.cancel(),
      status: { text: `Problema de Red 09:05:02 Ultima Data: ${NOW_FECHAYHORA}`, color: 'red', bold: true },
      icon: 'delete', delay: 10000,
    },
  ];

  it.each(rows)('$label', async (row) => {
    const ctx = started({ phone: row.phone });
    const congcm = row.congcm ?? 0;
    ctx.apis.sync.setPushRegistered(congcm);
    // Must be set before the start sequence, because `Envio` reads the cycle when it sets its
    // interval.
    ctx.state.vtiempodeciclo = row.cycle ?? 10;
    startSequence(ctx);
    // A poll timer left from before must be replaced, never doubled.
    ctx.sync.pollTimer = ctx.platform.timers.setTimeout(() => undefined, 5);
    row.end(lastPoll(ctx), ctx);
    await flushAsync();
    expect(ctx.ui.lastStatus).toEqual(row.status);
    expect(ctx.ui.networkIcon).toBe(row.icon);
    // Comparing the whole list also catches the planted 5 ms timer: if it survived, the list would
    // hold two delays, or one where none is expected.
    expect(pollTimers(ctx).map((t) => t.delay)).toEqual(row.delay === null ? [] : [row.delay]);
    expect(ctx.sync.pollInFlight).toBe(false);
    if (row.delay !== null) {
      ctx.platform.timers.advance(row.delay);
      expect(polls(ctx)).toHaveLength(2);
    }
  });

  it('failure messages show the last-update time once one was received', async () => {
    const ctx = started();
    startSequence(ctx);
    await answer(lastPoll(ctx), accepted({ ultimaactualizacionvista: '2024-03-06 23:59:58' }));
    ctx.platform.timers.advance(600000);
    lastPoll(ctx).fail('network');
    await flushAsync();
    // The clock has moved from 09:05:02 to 09:15:02 with the 600000 ms advance, while the data
    // time is the one from the accepted reply, turned day first.
    expect(ctx.ui.lastStatus?.text).toBe('Problema de Red 09:15:02 Ultima Data: 06/03/2024 23:59:58');
  });

  it('an accepted reply announces, in order: credentials accepted before the merge, each position once stored, then the poll once idle', async () => {
    const ctx = started();
    const order: string[] = [];
    // Each listener writes down the state at the moment it is called, since a check after the
    // reply would see just the end result. Here the icon has already changed while the store is
    // still empty.
    ctx.apis.sync.onCredentialsAccepted(() => order.push(`credentials icon=${ctx.ui.networkIcon} stored=${ctx.store.keys().length}`));
    ctx.apis.sync.onPositionMerged((id) => order.push(`position ${String(id)} stored=${ctx.store.read(`posicion_${String(id)}`) !== null} alarm=${ctx.store.read('alarmas_9') !== null}`));
    // By this announcement the poll is idle, its timer is set and the alarms are stored, so a
    // listener can rely on a finished merge.
    ctx.apis.sync.onAccepted((poll) => {
      const state = `inFlight=${ctx.sync.pollInFlight} timer=${pollTimers(ctx).length} alarm=${ctx.store.read('alarmas_9') !== null}`;
      order.push(`accepted ${state} status=${ctx.ui.lastStatus?.text ?? ''} ${JSON.stringify(poll)}`);
    });
    startSequence(ctx);
    // One id is a number and the other a text. They reach the listeners in the type the server
    // sent, as `[4, '5']` shows.
    await answer(lastPoll(ctx), accepted({ posiciones: [{ id: 4 }, { id: '5' }], alarmas: [{ id: 9 }] }));
    expect(order).toEqual([
      'credentials icon=check stored=0',
      'position 4 stored=true alarm=false',
      'position 5 stored=true alarm=false',
      'accepted inFlight=false timer=1 alarm=true status=Datos Recibidos 07/03/2024 09:00:00 ' +
        JSON.stringify({ lastUpdate: '2024-03-07 09:00:00', fleetLoaded: true, fitted: true, positionIds: [4, '5'], alarmIds: [9], newAlarmIds: [9] }),
    ]);
    expect(ctx.ui.networkIcons).toEqual(['delete', 'check']);
  });

  it('a listener that fails keeps neither the later listeners nor the status line from coming; its failure is raised', () => {
    const ctx = started();
    const heard: string[] = [];
    ctx.apis.sync.onAccepted(() => {
      throw new Error('lists gone');
    });
    ctx.apis.sync.onAccepted(() => heard.push('recount'));
    startSequence(ctx);
    const reply = accepted({ posiciones: [{ id: 1 }] });
    // Called directly so that the exception reaches this line. By the time it does, the later
    // listener has been heard, the poll is idle and the status line is written.
    expect(() => handlePollOutcome(ctx, { kind: 'accepted', reply }, true)).toThrow('lists gone');
    expect(heard).toEqual(['recount']);
    expect(ctx.sync.pollInFlight).toBe(false);
    expect(ctx.ui.lastStatus?.text).toBe('Datos Recibidos 07/03/2024 09:00:00');
  });
});

describe('merging an accepted reply', () => {
  // Answers the first poll, the one that asked for the initial load, so account, vehicles and
  // points in the reply are merged too.
  async function firstReply(ctx: SyncTestContext, reply: Record<string, unknown>): Promise<void> {
    startSequence(ctx);
    await answer(lastPoll(ctx), accepted(reply));
  }

  it('stores the account identity and announces it as stored, texts for whatever came', async () => {
    const ctx = started();
    const accounts: unknown[] = [];
    // Reads the store inside the listener to show that the account is written before it is
    // announced.
    ctx.apis.sync.onAccountLoaded((account) => accounts.push({ ...account, stored: ctx.store.read('empresa') }));
    await firstReply(ctx, { nombre: 'Ana <b>Ruiz</b>', crosscode: 7, empresa: 'Transportes Sur' });
    expect([ctx.store.read('nombre'), ctx.store.read('crosscode'), ctx.store.read('empresa')]).toEqual([
      'Ana <b>Ruiz</b>', '7', 'Transportes Sur',
    ]);
    expect(accounts).toEqual([{ nombre: 'Ana <b>Ruiz</b>', crosscode: '7', empresa: 'Transportes Sur', stored: 'Transportes Sur' }]);
    // sync writes no element of the screens: the heading is the shell's.
    expect(ctx.ui.byId('datosdeusuario')?.textContent).toBe('Sin Datos');
  });

  it('keeps the local featured and on-map flags of known vehicles and gives new ones 0 and 1', async () => {
    const ctx = started();
    ctx.store.writeRecord('movil_5', { id: 5, etiqueta: 'old', destacado: '1', enmimapa: 0 });
    // For vehicle 5 the stored `destacado` '1' wins over the server's 0, while the label is
    // replaced. Vehicle 6 is new and gets `enmimapa` 1 although the server sent 0. The entry
    // without an id is skipped.
    await firstReply(ctx, {
      moviles: [
        { id: 5, etiqueta: 'A5', destacado: 0, color: '#ff0000' },
        { id: '6', etiqueta: 'A6', enmimapa: 0 },
        { etiqueta: 'no id' },
      ],
    });
    expect(ctx.store.readRecord('movil_5')).toEqual({ id: 5, etiqueta: 'A5', destacado: '1', color: '#ff0000', enmimapa: 0 });
    expect(ctx.store.readRecord('movil_6')).toEqual({ id: '6', etiqueta: 'A6', enmimapa: 1, destacado: 0 });
    expect(ctx.store.keys().filter((k) => k.startsWith('movil'))).toEqual(['movil_5', 'movil_6']);
  });

  it('stores points whole and only on the initial load', async () => {
    const ctx = started();
    await firstReply(ctx, { points: [{ id: 1, nombre: 'Base', latitud: -34 }, { nombre: 'sin id' }] });
    expect(ctx.store.readRecord('points_1')).toEqual({ id: 1, nombre: 'Base', latitud: -34 });
    ctx.apis.sync.EstoyOnline();
    await answer(lastPoll(ctx), accepted({ points: [{ id: 2 }], moviles: [{ id: 8 }], nombre: 'otro' }));
    expect(ctx.store.readRecord('points_2')).toBeNull();
    expect(ctx.store.readRecord('movil_8')).toBeNull();
    // The first reply carried no name, so an empty text was stored; "otro" comes outside an
    // initial load and does not replace it.
    expect(ctx.store.read('nombre')).toBe('');
  });

  it('stores positions whose id is above 0, replacing the stored one, and redraws each vehicle', async () => {
    const ctx = started();
    ctx.store.writeRecord('posicion_12', { id: 12, velocidad: 10 });
    // Text '12' counts as a valid id. Zero, a missing id, a negative one and 'abc' are dropped,
    // which leaves 12 and 7.
    await firstReply(ctx, {
      posiciones: [{ id: '12', velocidad: 80 }, { id: 0 }, { velocidad: 5 }, { id: -3 }, { id: 'abc' }, { id: 7 }],
    });
    expect(ctx.store.readRecord('posicion_12')).toEqual({ id: '12', velocidad: 80 });
    expect(ctx.store.readRecord('posicion_7')).toEqual({ id: 7 });
    expect(ctx.store.keys().filter((k) => k.startsWith('posicion'))).toEqual(['posicion_12', 'posicion_7']);
    // Each stored position is announced, in the reply's order; the rebuild comes once, at the end.
    expect(told(ctx)).toEqual(['onCredentialsAccepted', 'onAccountLoaded', 'onPositionMerged 12', 'onPositionMerged 7', 'onAccepted']);
  });

  it('keeps forget, seen and sent marks of known alarms, sets the state to 0, and drops a waiting send', async () => {
    const ctx = started();
    // Must run before the alarm is written: in state 1 and unsent, the alarm would otherwise go
    // out with this very pass.
    startSequence(ctx);
    // Marked seen while the poll is out; its seen time now waits for the next pass.
    ctx.store.writeRecord('alarmas_9', {
      id: 9, nombre: 'viejo', olvido: 1, visto: '2024-03-07 08:00:00', enviado: EMPTY_TIME, modificado: 1,
    });
    // The server's `visto`, `olvido` and `modificado` all lose to the local side; of the fields
    // sent for alarm 9, just the name changes.
    await answer(lastPoll(ctx), accepted({
      alarmas: [
        { id: 9, nombre: 'Exceso', visto: 'server', olvido: 0, modificado: 5 },
        { id: '10', nombre: 'Nueva' },
        { id: 0, nombre: 'cero' },
      ],
    }));
    expect(ctx.store.readRecord('alarmas_9')).toEqual({
      id: 9, nombre: 'Exceso', visto: '2024-03-07 08:00:00', olvido: 1, modificado: 0, enviado: EMPTY_TIME,
    });
    expect(ctx.store.readRecord('alarmas_10')).toEqual({
      id: '10', nombre: 'Nueva', olvido: 0, visto: EMPTY_TIME, enviado: EMPTY_TIME, modificado: 0,
    });
    expect(ctx.store.read('alarmas_0')).toBeNull();
    // The merge has set the state to 0, so `isWaiting` is false and this pass sends no seen time.
    ctx.apis.sync.Envio();
    expect(ctx.platform.http.to('/gps/saverjv.php')).toHaveLength(0);
  });

  it('tells which alarms the store did not hold before: known ones, repeats and unusable ids are not new', async () => {
    const ctx = started();
    const heard: Array<ReadonlyArray<number | string>> = [];
    ctx.apis.sync.onAccepted((poll) => heard.push(poll.newAlarmIds));
    ctx.store.writeRecord('alarmas_9', { id: 9, olvido: 0, visto: EMPTY_TIME, enviado: EMPTY_TIME, modificado: 0 });
    // A value that is no record is no alarm: what the server sends under its key is new.
    ctx.store.write('alarmas_3', 'no es un registro');
    startSequence(ctx);
    // Traced in order: 9 is already stored, '10' is new, 10 falls on the same key, 3 replaces a
    // value that was no record, 0 is unusable and 11 is new. That leaves '10', 3 and 11; the
    // second reply finds them all stored.
    await answer(lastPoll(ctx), accepted({ alarmas: [{ id: 9 }, { id: '10' }, { id: 10 }, { id: 3 }, { id: 0 }, { id: 11 }] }));
    ctx.apis.sync.EstoyOnline();
    await answer(lastPoll(ctx), accepted({ alarmas: [{ id: 10 }, { id: 11 }, { id: 3 }] }));
    expect(heard).toEqual([['10', 3, 11], []]);
  });

  it('an alarm left outstanding by the last run is set in step by the next poll that carries it', async () => {
    const ctx = started();
    // State 2 means a send was outstanding. The outbox pass picks state 1, so the start sequence
    // sends nothing for this alarm.
    ctx.store.writeRecord('alarmas_4', { id: 4, olvido: 0, visto: '2024-03-01 10:00:00', modificado: '2', enviado: EMPTY_TIME });
    startSequence(ctx);
    expect(ctx.platform.http.to('/gps/saverjv.php')).toHaveLength(0);
    await answer(lastPoll(ctx), accepted({ alarmas: [{ id: 4 }] }));
    expect(ctx.store.readRecord('alarmas_4')).toMatchObject({ modificado: 0, visto: '2024-03-01 10:00:00' });
  });

  it('a failing map redraw stops neither the merge nor the re-arm, and still reaches the error hook', () => {
    const ctx = started();
    const redraw = vi.fn(() => {
      throw new Error('map view gone');
    });
    ctx.apis.sync.onPositionMerged(redraw);
    startSequence(ctx);
    const reply = accepted({ posiciones: [{ id: 1 }, { id: 2 }], alarmas: [{ id: 3 }] });
    expect(() => handlePollOutcome(ctx, { kind: 'accepted', reply }, true)).toThrow('map view gone');
    expect(ctx.store.keys()).toEqual(expect.arrayContaining(['posicion_1', 'posicion_2', 'alarmas_3']));
    // The redraw for vehicle 2 is still called after the one for vehicle 1 has thrown.
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(told(ctx)).toEqual(['onCredentialsAccepted', 'onAccountLoaded', 'onPositionMerged 1', 'onPositionMerged 2', 'onAccepted']);
    expect(ctx.sync.pollInFlight).toBe(false);
    expect(pollTimers(ctx).map((t) => t.delay)).toEqual([600000]);
  });
});

describe('after leaving the app', () => {
  it('nothing polls or sends, timers that still fire do nothing, and a late reply is abandoned', async () => {
    const ctx = started();
    // Written before the start sequence, so its send is already out, and part of the count taken
    // below, when the app stops.
    ctx.store.writeRecord('seguimiento_1', { touch: 1, modificado: 1, enviado: EMPTY_TIME });
    startSequence(ctx);
    const outstanding = lastPoll(ctx);
    const sent = ctx.platform.http.exchanges.length;
    ctx.state.stopped = true;
    ctx.apis.sync.EstoyOnline();
    ctx.apis.sync.Envio();
    ctx.apis.sync.SalvaSeguimiento('seguimiento_2', { touch: 2, modificado: 1, enviado: EMPTY_TIME });
    ctx.apis.sync.SalvaVisto('alarmas_1', { id: 1, modificado: 1, enviado: EMPTY_TIME });
    // Timers the exit did not cancel may still fire.
    ctx.platform.timers.advance(3 * 600000);
    // The late reply still ends the poll, so the in-flight mark clears, but it stores nothing and
    // sets no new timer.
    await answer(outstanding, accepted({ posiciones: [{ id: 1 }] }));
    expect(ctx.platform.http.exchanges).toHaveLength(sent);
    expect(ctx.store.readRecord('posicion_1')).toBeNull();
    expect(pollTimers(ctx)).toEqual([]);
    expect(ctx.sync.pollInFlight).toBe(false);
  });
});

describe('a reply that belongs to other credentials', () => {
  it('a late initial load of the previous user stores nothing; the new user gets an initial load at once', async () => {
    const ctx = started();
    ctx.credentials.user = 'ana';
    startSequence(ctx);
    const anaPoll = lastPoll(ctx);
    expect(anaPoll.fields).toContainEqual(['u', 'ana']);
    // "beto" is saved while ana's initial load is on its way: the store empties for him.
    ctx.credentials.user = 'beto';
    // The poll sent for "ana" stays in flight through this reset; the new user's request goes out
    // when her reply comes in.
    ctx.apis.sync.resetForNewUser();
    await answer(anaPoll, accepted({ nombre: 'Ana', moviles: [{ id: 1, etiqueta: 'A1' }], posiciones: [{ id: 1, velocidad: 3 }] }));

    expect(ctx.store.records()).toEqual([]);
    expect(ctx.store.read('nombre')).toBeNull();
    // Nothing of the old user's reply is announced: no heading, no rebuild.
    expect(told(ctx)).toEqual([]);
    const betoPoll = lastPoll(ctx);
    // No timer was advanced, so the second poll was started by the arrival of the old reply
    // itself.
    expect(polls(ctx)).toHaveLength(2);
    expect(betoPoll.fields).toContainEqual(['u', 'beto']);
    expect(betoPoll.fields).toContainEqual(['inicializa', 'true']);

    await answer(betoPoll, accepted({ nombre: 'Beto', moviles: [{ id: 7, etiqueta: 'B7' }] }));
    expect(ctx.store.read('nombre')).toBe('Beto');
    expect(ctx.store.readRecord('movil_7')).toMatchObject({ etiqueta: 'B7' });
    expect(ctx.sync.inicializa).toBe(false);
  });

  it('a refusal of the old password is not waited out: the new one is tried at once', async () => {
    const ctx = started();
    ctx.credentials.password = 'vieja';
    startSequence(ctx);
    const old = lastPoll(ctx);
    ctx.credentials.password = 'nueva';
    await answer(old, { respuesta: 'no', Razon: 'Usuario o clave incorrectos' });
    expect(ctx.ui.lastStatus?.text ?? '').not.toContain('Usuario o clave incorrectos');
    // An ordinary refusal would wait 100000 ms. Here the credentials have changed since the
    // request, so the next poll is already out and the old reason is not shown.
    expect(polls(ctx)).toHaveLength(2);
    expect(lastPoll(ctx).fields).toContainEqual(['c', 'nueva']);
  });
});

describe('saved credentials poll at once', () => {
  it('replaces the retry of a refusal with one poll on the next turn, never two', async () => {
    const ctx = started();
    startSequence(ctx);
    await answer(lastPoll(ctx), { respuesta: 'no', Razon: 'Usuario o clave incorrectos' });
    expect(pollTimers(ctx).map((t) => t.delay)).toEqual([100 * 1000]);
    ctx.apis.sync.pollSoon();
    ctx.apis.sync.pollSoon();
    // The retry of 100000 ms is gone and the two calls share a single zero-delay timer.
    expect(pollTimers(ctx).map((t) => t.delay)).toEqual([0]);
    ctx.platform.timers.advance(0);
    expect(polls(ctx)).toHaveLength(2);
    expect(pollTimers(ctx)).toEqual([]);
  });

  it('with a poll in flight nothing more goes out', () => {
    const ctx = started();
    startSequence(ctx);
    ctx.apis.sync.pollSoon();
    ctx.platform.timers.advance(0);
    expect(polls(ctx)).toHaveLength(1);
    // The blocked call sets no timer of its own; the next one is set when the outstanding poll
    // ends.
    expect(pollTimers(ctx)).toEqual([]);
  });
});

describe('a reply that does not fit in storage', () => {
  it('keeps the red message, the last-update time and the initial-load flag; what was stored stays', async () => {
    const ctx = started();
    startSequence(ctx);
    await answer(lastPoll(ctx), accepted({ ultimaactualizacionvista: '2024-03-07 08:00:00', moviles: [{ id: 1, modelo: 'Cruze' }] }));
    expect(ctx.sync.inicializa).toBe(false);
    // Turns the initial-load flag on again, so the next poll merges vehicles. The record of
    // vehicle 1 stays in the store, as the check on `movil_1` below relies on.
    ctx.apis.sync.resetForNewUser();
    // Put back by hand after the reset, to give the failed merge an earlier time that it must
    // leave unchanged.
    ctx.sync.ultimaactualizacionvista = '2024-03-07 08:00:00';
    // Room for a little more than what is stored: the big vehicle records cannot fit.
    const storage = ctx.platform.storage;
    // Capacity is counted in characters of keys and values. With 200 to spare, a record holding a
    // 1000-character `modelo` cannot be added.
    storage.capacity = [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 200;
    ctx.platform.timers.advance(600000);
    const big = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, modelo: `${'x'.repeat(1000)}${i}` }));
    await answer(lastPoll(ctx), accepted({ ultimaactualizacionvista: '2024-03-07 09:00:00', moviles: big }));

    expect(ctx.ui.lastStatus?.text).toBe('Memoria llena: no se pudo guardar todo lo recibido del servidor. Lo guardado antes se conserva.');
    expect(ctx.ui.lastStatus?.color).toBe('red');
    // Had the time moved to 09:00:00, the next request would report data as received that was not
    // fully stored.
    expect(ctx.apis.sync.lastUpdate()).toBe('2024-03-07 08:00:00');
    expect(ctx.sync.inicializa).toBe(true);
    // The reply also carried a vehicle 1 with a large `modelo`; its failed write leaves the
    // earlier record whole.
    expect(ctx.store.readRecord('movil_1')).toMatchObject({ modelo: 'Cruze' });

    ctx.platform.timers.advance(600000);
    // The next poll repeats the earlier time and asks for the initial load again, so what did not
    // fit is requested once more.
    expect(lastPoll(ctx).fields).toContainEqual(['uav', '2024-03-07 08:00:00']);
    expect(lastPoll(ctx).fields).toContainEqual(['inicializa', 'true']);
  });
});
