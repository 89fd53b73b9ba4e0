import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeStorage, flushAsync, type FakeExchange } from '../platform/fake';
import { flagIs } from '../store/flags';
import { RecordWord, type StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import { isWaiting } from './outbox';
import { createSyncTestContext, type SyncTestContext } from './test-context';

const REPORT = '/test/guardaposicionj.php';
const SEEN = '/gps/saverjv.php';
const POLL = '/gps/checkrjg.php';
const ALARM_IDS = [1, 2, 3, 4];
const STATE_FIELDS = new Set(['modificado', 'enviado']);

type How = 'accepted' | 'refused' | 'noise' | 'notJson' | 'network' | 'timeout';
type Action =
  | { t: 'newReport' }
  | { t: 'markSeen'; alarm: number }
  | { t: 'forget'; alarm: number }
  | { t: 'pass' }
  | { t: 'answer'; pick: number; how: How; alarmsMask: number }
  | { t: 'advance'; ms: number }
  | { t: 'restart' }
  | { t: 'purge' }
  | { t: 'fillStore' }
  | { t: 'freeStore' };

const how = fc.constantFrom<How>('accepted', 'refused', 'noise', 'notJson', 'network', 'timeout');
const alarmId = fc.constantFrom(...ALARM_IDS);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Action>({ t: 'newReport' }) },
  { weight: 2, arbitrary: alarmId.map<Action>((alarm) => ({ t: 'markSeen', alarm })) },
  { weight: 1, arbitrary: alarmId.map<Action>((alarm) => ({ t: 'forget', alarm })) },
  { weight: 2, arbitrary: fc.constant<Action>({ t: 'pass' }) },
  {
    weight: 6,
    arbitrary: fc.record({ pick: fc.nat(20), how, alarmsMask: fc.nat(15) }).map<Action>((a) => ({ t: 'answer', ...a })),
  },
  { weight: 1, arbitrary: fc.constantFrom(10000, 600000).map<Action>((ms) => ({ t: 'advance', ms })) },
  { weight: 1, arbitrary: fc.constant<Action>({ t: 'restart' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ t: 'purge' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ t: 'fillStore' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ t: 'freeStore' }) },
);

const reportKeyOf = (exchange: FakeExchange): string =>
  `seguimiento_${String((JSON.parse(exchange.field('gp') ?? '{}') as StoreRecord).touch)}`;

/** A client over one persistent store, which survives restarts; the tracking server is the test. */
class World {
  readonly storage = new FakeStorage();
  ctx: SyncTestContext;
  private nextTouch = 1000;
  /** Reports made, with their fields as made. */
  readonly made = new Map<string, StoreRecord>();
  readonly acceptedByServer = new Set<string>();
  readonly purged = new Set<string>();
  readonly forgotten = new Set<string>();
  /** Reports that only the memory of a page held when it went: a restart loses them. */
  readonly lostWithPage = new Set<string>();

  constructor() {
    for (const id of ALARM_IDS) {
      this.storage.setItem(`alarmas_${id}`, JSON.stringify({ id, nombre: `A${id}`, olvido: 0, visto: EMPTY_TIME, modificado: 0, enviado: EMPTY_TIME }));
    }
    this.ctx = this.boot();
  }

  /** Load and start sequence as far as the outbox and the poll are concerned. */
  private boot(): SyncTestContext {
    const ctx = createSyncTestContext({ doc: document, storage: this.storage });
    ctx.store.sweepReports();
    ctx.apis.sync.EstoyOnline();
    ctx.apis.sync.Envio();
    return ctx;
  }

  private mark(id: number, change: (alarm: StoreRecord) => void): void {
    const key = `alarmas_${id}`;
    const alarm = this.ctx.store.readRecord(key);
    if (!alarm) return;
    change(alarm);
    alarm.modificado = 1;
    alarm.enviado = EMPTY_TIME;
    this.ctx.store.writeRecord(key, alarm);
    this.ctx.apis.sync.SalvaVisto(key, alarm);
  }

  answer(exchange: FakeExchange, as: How, alarmsMask = 0): void {
    if (exchange.path === REPORT && as === 'accepted') this.acceptedByServer.add(reportKeyOf(exchange));
    if (as === 'network' || as === 'timeout') return exchange.fail(as);
    if (as === 'notJson') return exchange.reply('<html>504</html>', 504);
    if (as === 'noise') return exchange.reply('null');
    if (as === 'refused') return exchange.replyJson({ respuesta: 'no', Razon: 'x', log: 'l' });
    if (exchange.path !== POLL) return exchange.replyJson({ respuesta: 'si' });
    const alarmas = ALARM_IDS.filter((_, i) => alarmsMask & (1 << i)).map((id) => ({ id, nombre: `A${id}` }));
    for (const { id } of alarmas) this.purged.delete(`alarmas_${id}`);
    exchange.replyJson({ respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:00:00', posiciones: [], alarmas });
  }

  async run(a: Action): Promise<void> {
    const ctx = this.ctx;
    switch (a.t) {
      case 'newReport': {
        // As the reporting policy does: store first, then hand a copy to the send.
        const touch = this.nextTouch++;
        const key = `seguimiento_${touch}`;
        const report = { tramo: 1, latitud: -34.6, longitud: -58.4, touch, modificado: 1, enviado: EMPTY_TIME };
        this.made.set(key, report);
        ctx.store.writeRecord(key, report);
        ctx.apis.sync.SalvaSeguimiento(key, { ...report });
        break;
      }
      case 'markSeen':
        this.mark(a.alarm, (alarm) => (alarm.visto = ctx.timeStamp('stamp')));
        break;
      case 'forget': {
        // Only an alarm on the list can be forgotten: one purged a moment ago has no card to
        // tap, and when a poll brings it back it is a new alarm, unmarked.
        const key = `alarmas_${a.alarm}`;
        if (ctx.store.readRecord(key)) this.forgotten.add(key);
        this.mark(a.alarm, (alarm) => (alarm.olvido = 1));
        break;
      }
      case 'pass':
        ctx.apis.sync.Envio();
        break;
      case 'answer': {
        const outstanding = ctx.platform.http.outstanding();
        if (outstanding.length > 0) this.answer(outstanding[a.pick % outstanding.length]!, a.how, a.alarmsMask);
        break;
      }
      case 'advance':
        ctx.platform.timers.advance(a.ms);
        break;
      case 'restart':
        // The old page is gone with its outstanding requests and its memory; the store stays.
        for (const key of ctx.sync.heldReports.keys()) this.lostWithPage.add(key);
        this.ctx = this.boot();
        break;
      case 'fillStore':
        // Not one more character fits, whatever is written next.
        this.storage.capacity = [...this.storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
        break;
      case 'freeStore':
        this.storage.capacity = Number.POSITIVE_INFINITY;
        break;
      case 'purge':
        for (const { key, record } of ctx.store.records(RecordWord.alarm)) {
          if (flagIs(record.olvido, 1)) {
            ctx.store.remove(key);
            this.purged.add(key);
            this.forgotten.delete(key);
          }
        }
        break;
    }
    await flushAsync();
  }

  checkInvariants(): void {
    const store = this.ctx.store;
    for (const key of store.keys()) {
      if (key.startsWith('seguimiento_') || key.startsWith('alarmas_')) expect(store.readRecord(key), key).not.toBeNull();
    }
    const held = this.ctx.sync.heldReports;
    for (const [key, made] of this.made) {
      const stored = store.readRecord(key) ?? held.get(key) ?? null;
      if (!this.acceptedByServer.has(key) && !this.lostWithPage.has(key)) expect(stored, `${key} lost before the server accepted it`).not.toBeNull();
      if (store.readRecord(key) && held.has(key)) throw new Error(`${key} is both stored and held`);
      if (!stored) continue;
      // A send's completion touches only the state fields.
      for (const field of Object.keys(made)) if (!STATE_FIELDS.has(field)) expect(stored[field]).toEqual(made[field]);
    }
    for (const key of this.purged) expect(store.read(key), `${key} came back`).toBeNull();
    for (const key of this.forgotten) {
      const alarm = store.readRecord(key);
      if (alarm) expect(flagIs(alarm.olvido, 1), `${key} lost its forget mark`).toBe(true);
    }
  }

  /** The network heals and the store has room: what is out gets its replies, then one pass must send all that waits. */
  async heal(): Promise<void> {
    const http = this.ctx.platform.http;
    // Room comes back too: an acknowledgement the full store could not mark as sent is sent
    // again at every pass until it can.
    this.storage.capacity = Number.POSITIVE_INFINITY;
    for (const exchange of http.outstanding()) this.answer(exchange, 'accepted');
    await flushAsync();
    const waiting = this.ctx.store.keys().filter((key) => {
      const record = this.ctx.store.readRecord(key);
      return (key.startsWith('seguimiento_') || key.startsWith('alarmas_')) && record !== null && isWaiting(record);
    });
    for (const [key, record] of this.ctx.sync.heldReports) if (isWaiting(record)) waiting.push(key);
    const before = http.exchanges.length;
    this.ctx.apis.sync.Envio();
    const sends = http.exchanges.slice(before).filter((e) => e.path !== POLL);
    const sentKeys = sends.map((e) => (e.path === REPORT ? reportKeyOf(e) : `alarmas_${e.field('_i') ?? ''}`));
    expect(sentKeys.sort()).toEqual(waiting.sort());
    for (const exchange of http.outstanding()) this.answer(exchange, 'accepted');
    await flushAsync();
    const store = this.ctx.store;
    expect(store.records(RecordWord.report)).toEqual([]);
    expect([...this.ctx.sync.heldReports.keys()]).toEqual([]);
    expect(store.records(RecordWord.alarm).filter(({ record }) => isWaiting(record))).toEqual([]);
    expect(sends.every((e) => e.path === REPORT || e.path === SEEN)).toBe(true);
  }
}

describe('outbox under random interleavings', () => {
  it('loses no report, corrupts no record, and sends everything once the network heals, also of reports made while the store was full', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 60 }), async (actions) => {
        const world = new World();
        for (const a of actions) {
          await world.run(a);
          world.checkInvariants();
        }
        await world.heal();
        world.checkInvariants();
      }),
      { numRuns: 300 },
    );
    // Three hundred whole runs take a few seconds alone and more beside the other test files.
  }, 60_000);
});
