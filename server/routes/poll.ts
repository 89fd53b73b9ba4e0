import type { ServerContext, Route } from '../context';
import type { AlarmRow, LatestRow } from '../fleet-store';
import type { Account } from '../accounts';
import { JsonBody } from '../compression';
import { PollReplies } from '../poll-replies';
import { alarmObject, pointObject, vehicleObject, type PointRow, type VehicleRow } from '../replies';
import { freshness } from '../status';
import { HOUR, parseStamp, stamp } from '../time';

/** On a first poll, the alarms of this many recent hours are sent, at most INITIAL_ALARMS of them. */
const INITIAL_ALARM_HOURS = 6;
const INITIAL_ALARMS = 60;
const MAX_CHANGED_ALARMS = 1000;

interface Since {
  rev: number | null;
  ts: number;
}

/**
 * Reads the last-update time the client sent back. A time this server handed out maps to
 * the revision it had reached then; any other readable time falls back to comparing times.
 */
function readSince(ctx: ServerContext, uav: string | undefined): Since | null {
  if (uav === undefined || uav.trim() === '' || uav.trim() === 'null') return null;
  const mark = ctx.sql('SELECT rev, ts FROM poll_marks WHERE stamp = ?').get(uav.trim()) as { rev: number; ts: number } | undefined;
  if (mark) return { rev: mark.rev, ts: mark.ts };
  const ts = parseStamp(uav);
  return ts === null ? null : { rev: null, ts };
}

function changedSince(row: { rev: number; changed_at: number }, since: Since): boolean {
  return since.rev !== null ? row.rev > since.rev : row.changed_at >= since.ts;
}

const replyPieces = new WeakMap<object, PollReplies>();

function repliesOf(ctx: ServerContext): PollReplies {
  let replies = replyPieces.get(ctx.db);
  if (!replies) {
    replies = new PollReplies(ctx.db);
    replyPieces.set(ctx.db, replies);
  }
  return replies;
}

/** A field of the reply: `,"name":` followed by the value as JSON. */
const field = (name: string, json: string) => `,${JSON.stringify(name)}:${json}`;

/** What a change poll compares rows with: the mark's revision, or its time when it is no mark. */
const sinceKey = (since: Since | null) => (since === null ? 'all' : since.rev !== null ? `rev ${since.rev}` : `time ${since.ts}`);

interface Request {
  account: Account;
  initial: boolean;
  since: Since | null;
  now: number;
  uav: string;
  latest: readonly LatestRow[];
  texts: readonly Buffer[];
  /** Rows that did not change but are sent again because their staleness band did. */
  again: readonly Buffer[];
}

function buildReply(ctx: ServerContext, replies: PollReplies, { account, initial, since, now, uav, latest, texts, again }: Request): JsonBody {
  const pieces: Buffer[] = [];
  let text = `{"respuesta":"si"${field('ultimaactualizacionvista', JSON.stringify(uav))}`;
  if (initial) {
    const lists = replies.accountLists(account.id, () => {
      const vehicles = ctx.sql('SELECT * FROM vehicles WHERE account_id = ? ORDER BY id').all(account.id) as VehicleRow[];
      const points = ctx.sql('SELECT * FROM points WHERE account_id = ? ORDER BY id').all(account.id) as PointRow[];
      return { vehicles: JSON.stringify(vehicles.map(vehicleObject)), points: JSON.stringify(points.map(pointObject)) };
    });
    text += field('nombre', JSON.stringify(account.nombre));
    text += field('crosscode', JSON.stringify(account.crosscode));
    text += field('empresa', JSON.stringify(account.empresa));
    pieces.push(Buffer.from(`${text},"moviles":`), lists.vehicles, Buffer.from(',"points":'), lists.points);
    text = '';
  }

  pieces.push(Buffer.from(`${text},"posiciones":[`));
  // What changed since the mark, in vehicle order; many clients' marks share a revision. Then
  // the positions sent again for their delay colour.
  const changed = replies.joinedTexts(latest, texts, sinceKey(since), (row) => since === null || changedSince(row, since));
  const listed: Buffer[] = changed.length > 0 ? [changed, ...again] : [...again];
  // Every text starts with its comma; the list's first drops it.
  listed.forEach((rowText, i) => pieces.push(i === 0 ? rowText.subarray(1) : rowText));

  let alarms: AlarmRow[];
  if (since === null) {
    alarms = (ctx
      .sql(`SELECT a.* FROM alarms a JOIN vehicles v ON v.id = a.vehicle_id
                WHERE v.account_id = ? AND a.ts >= ? ORDER BY a.ts DESC, a.id DESC LIMIT ?`)
      .all(account.id, now - INITIAL_ALARM_HOURS * HOUR, INITIAL_ALARMS) as AlarmRow[]).reverse();
  } else if (since.rev !== null) {
    alarms = ctx
      // CROSS JOIN keeps the revision index as the outer loop: few alarms are newer than a poll.
      .sql(`SELECT a.* FROM alarms a CROSS JOIN vehicles v ON v.id = a.vehicle_id
                WHERE a.rev > ? AND v.account_id = ? ORDER BY a.ts, a.id LIMIT ?`)
      .all(since.rev, account.id, MAX_CHANGED_ALARMS) as AlarmRow[];
  } else {
    alarms = ctx
      .sql(`SELECT a.* FROM alarms a JOIN vehicles v ON v.id = a.vehicle_id
                WHERE v.account_id = ? AND a.changed_at >= ? ORDER BY a.ts, a.id LIMIT ?`)
      .all(account.id, since.ts, MAX_CHANGED_ALARMS) as AlarmRow[];
  }
  pieces.push(Buffer.from(`]${field('alarmas', JSON.stringify(alarms.map(alarmObject)))}}`));
  return new JsonBody(Buffer.concat(pieces));
}

/**
 * The reply is written out from cached pieces (see PollReplies), in the order of fields the
 * client reads.
 */
export const pollRoute: Route = {
  path: '/gps/checkrjg.php',
  auth: 'common',
  handle(ctx, req) {
    ctx.catchUp();
    const now = ctx.clock();
    const since = readSince(ctx, req.fields.get('uav'));
    const uav = stamp(now);
    ctx.sql('INSERT OR IGNORE INTO poll_marks (stamp, rev, ts) VALUES (?, ?, ?)').run(uav, ctx.store.revision, now);
    const initial = req.fields.get('inicializa') === 'true';
    const replies = repliesOf(ctx);
    const latest = ctx.store.latestOf(req.account.id);
    const texts = replies.positionTexts(latest, now, uav);
    // A position that did not change is sent again when its staleness band did, so the card's
    // delay colour does not stay green for a vehicle that fell silent.
    const again: Buffer[] = [];
    const againIds: number[] = [];
    if (since !== null) {
      latest.forEach((row, i) => {
        const rowText = texts[i];
        if (!rowText || changedSince(row, since) || freshness(since.ts - row.ts) === freshness(now - row.ts)) return;
        again.push(rowText);
        againIds.push(row.vehicle_id);
      });
    }
    // Everything the reply is made of: who asks, what for, since when, and the state of the data.
    const key = [req.account.id, initial, sinceKey(since), againIds.join(','), ctx.store.revision, initial ? replies.listsVersion() : ''].join('|');
    return replies.shared(uav, key, () => buildReply(ctx, replies, { account: req.account, initial, since, now, uav, latest, texts, again }));
  },
};
