import type { ServerResponse } from 'node:http';
import type { ServerContext } from './context';
import { corsHeaders } from './http';

/**
 * Stand-in for the push service: phones (or their shell stand-in) keep a server-sent-events
 * stream open under their registration id, and a notification is written to every stream of
 * the targeted registrations.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, 15_000);
    this.heartbeat.unref();
  }

  open(registrationId: string, res: ServerResponse): void {
    res.writeHead(200, {
      ...corsHeaders(),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': conectado\n\n');
    let set = this.streams.get(registrationId);
    if (!set) {
      set = new Set();
      this.streams.set(registrationId, set);
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(registrationId) === set) this.streams.delete(registrationId);
    });
  }

  /** Writes the payload to every open stream of these registrations; returns how many got it. */
  deliver(registrationIds: Iterable<string>, payload: Record<string, unknown>): number {
    const data = JSON.stringify(payload);
    let delivered = 0;
    for (const id of new Set(registrationIds)) {
      for (const res of this.streams.get(id) ?? []) {
        res.write(`event: notification\ndata: ${data}\n\n`);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Resolves a target (a registration id, or every registration of a user) and delivers. */
  send(ctx: ServerContext, target: { registrationId?: string; usuario?: string }, payload: Record<string, unknown>): number {
    const ids: string[] = [];
    if (target.registrationId !== undefined) ids.push(target.registrationId);
    if (target.usuario !== undefined) {
      const rows = ctx
        .sql(`SELECT r.registration_id FROM push_registrations r JOIN accounts a ON a.id = r.account_id WHERE a.usuario = ?`)
        .all(target.usuario) as { registration_id: string }[];
      for (const row of rows) ids.push(row.registration_id);
    }
    return this.deliver(ids, payload);
  }

  /** Delivers to every registered device of an account; returns how many streams got it. */
  sendToAccount(ctx: ServerContext, accountId: number, payload: Record<string, unknown>): number {
    const rows = ctx.sql('SELECT registration_id FROM push_registrations WHERE account_id = ?').all(accountId) as { registration_id: string }[];
    return this.deliver(rows.map((r) => r.registration_id), payload);
  }

  /** The registration ids that have at least one stream open now. */
  listening(): string[] {
    return [...this.streams.keys()];
  }

  listeners(registrationId: string): number {
    return this.streams.get(registrationId)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
