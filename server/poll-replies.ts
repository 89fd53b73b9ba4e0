import type { Db } from './db';
import { JsonBody } from './compression';
import type { LatestRow } from './fleet-store';
import { positionJson } from './position-json';
import { TableVersions } from './table-versions';

export interface AccountLists {
  version: string;
  /** `moviles` and `points` as JSON. */
  vehicles: Buffer;
  points: Buffer;
}

/** Replies of one second kept for requests that ask the very same thing in that second. */
const SHARED_REPLIES = 16;

/**
 * Pieces of poll replies kept between requests, for one database (one running server).
 *
 * At thousands of vehicles a poll reply is megabytes of JSON, and building it from objects
 * held the event loop for tens of milliseconds a poll. So:
 * - the vehicle and point lists of an account are written out once, and again only after
 *   their tables changed;
 * - each latest position is written out once per second (its delay text depends on the time),
 *   and the positions that changed since a given revision are joined once per second;
 * - the clock text of a reply has a one-second grain, so two requests of the same second with
 *   the same account and flags, whose marks reached the same revision, with the same positions
 *   sent again for their colour and the same data, get the same reply: it is built (and
 *   compressed) once and sent to both.
 */
export class PollReplies {
  private readonly versions: TableVersions;
  private readonly lists = new Map<number, AccountLists>();
  private second = '';
  private rowTexts = new WeakMap<LatestRow, Buffer>();
  private listTexts = new WeakMap<readonly LatestRow[], readonly Buffer[]>();
  private joined = new WeakMap<readonly LatestRow[], Map<string, Buffer>>();
  private readonly replies = new Map<string, JsonBody>();

  constructor(db: Db) {
    this.versions = new TableVersions(db, ['vehicles', 'points']);
  }

  listsVersion(): string {
    return `${this.versions.version('vehicles')}.${this.versions.version('points')}`;
  }

  /** The account's lists, made by `read` when there are none or their tables changed since. */
  accountLists(accountId: number, read: () => { vehicles: string; points: string }): AccountLists {
    const version = this.listsVersion();
    let lists = this.lists.get(accountId);
    if (!lists || lists.version !== version) {
      const texts = read();
      lists = { version, vehicles: Buffer.from(texts.vehicles, 'utf8'), points: Buffer.from(texts.points, 'utf8') };
      this.lists.set(accountId, lists);
    }
    return lists;
  }

  /**
   * The latest positions as JSON at `now`, one text per row of `rows`, each after a comma (a
   * list's first drops it): each made once within the second `second`, and the whole list
   * once per list of rows.
   */
  positionTexts(rows: readonly LatestRow[], now: number, second: string): readonly Buffer[] {
    this.enter(second);
    let texts = this.listTexts.get(rows);
    if (!texts) {
      texts = rows.map((row) => {
        let text = this.rowTexts.get(row);
        if (!text) {
          text = Buffer.from(`,${positionJson(row, now)}`, 'utf8');
          this.rowTexts.set(row, text);
        }
        return text;
      });
      this.listTexts.set(rows, texts);
    }
    return texts;
  }

  /**
   * The texts of the rows `pick` keeps, joined, each after its comma: made once per second for
   * each list of rows and `key` (what the rows are compared with, e.g. a poll's revision), so
   * that clients whose last polls reached the same revision share the copying.
   */
  joinedTexts(rows: readonly LatestRow[], texts: readonly Buffer[], key: string, pick: (row: LatestRow) => boolean): Buffer {
    let byKey = this.joined.get(rows);
    if (!byKey) {
      byKey = new Map();
      this.joined.set(rows, byKey);
    }
    let joined = byKey.get(key);
    if (!joined) {
      const parts: Buffer[] = [];
      rows.forEach((row, i) => {
        const text = texts[i];
        if (text && pick(row)) parts.push(text);
      });
      joined = Buffer.concat(parts);
      if (byKey.size < SHARED_REPLIES * 4) byKey.set(key, joined);
    }
    return joined;
  }

  /** The reply under `key` in the second `second`: the one already built, or `build()`'s. */
  shared(second: string, key: string, build: () => JsonBody): JsonBody {
    this.enter(second);
    let reply = this.replies.get(key);
    if (!reply) {
      reply = build();
      if (this.replies.size >= SHARED_REPLIES) this.replies.delete(this.replies.keys().next().value ?? '');
      this.replies.set(key, reply);
    }
    return reply;
  }

  private enter(second: string): void {
    if (second === this.second) return;
    this.second = second;
    this.rowTexts = new WeakMap();
    this.listTexts = new WeakMap();
    this.joined = new WeakMap();
    this.replies.clear();
  }
}
