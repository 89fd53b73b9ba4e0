import type { StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import type { SurveyRecord } from './record';

/** How an upload ended, as far as the survey cares. */
export type UploadEnd = 'accepted' | 'refused' | 'failed';

/** What the uploader needs of the rest of the client. */
export interface UploadPorts {
  readRecord(key: string): StoreRecord | null;
  writeRecord(key: string, record: StoreRecord): boolean;
  /** Sends the record's JSON text as `re`; resolves with how the request ended, never rejects. */
  send(re: string): Promise<UploadEnd>;
  /** The current time as a "stamp" text. */
  stamp(): string;
  /** Tells the user that an upload did not go through: red when refused, yellow when it failed. */
  reportFailure(end: Exclude<UploadEnd, 'accepted'>): void;
  /** The stored record's state changed after a reply, for a list that shows it. */
  settled?(key: string, record: StoreRecord): void;
}

export interface Uploader {
  /** `SalvaRelevamiento`: uploads one record and stores the outcome. Resolves once it is stored. */
  SalvaRelevamiento(key: string, record: SurveyRecord): Promise<void>;
  /** Uploads of this run still waiting for their reply. */
  inFlight(): number;
}

/**
 * Uploads survey records and stores how each upload ended.
 *
 * A sheet can be saved again while an earlier upload of it is still on its way, and the two
 * replies may come back in any order. Every upload therefore takes a ticket, and the key keeps
 * the ticket of its newest upload. A reply whose ticket is no longer the newest belongs to a
 * version the user has since replaced: it changes nothing, and the newest upload's reply
 * decides the record's state. A reply that does apply changes only the state fields (`enviado`,
 * `modificado`) of the record stored at that moment, and nothing when the record has been
 * removed meanwhile, so a reply never brings back a deleted sheet or an older version's texts.
 */
export function createUploader(ports: UploadPorts): Uploader {
  let lastTicket = 0;
  const newest = new Map<string, number>();
  let waiting = 0;

  const apply = (key: string, ticket: number, end: UploadEnd): void => {
    if (newest.get(key) !== ticket) return;
    newest.delete(key);
    const stored = ports.readRecord(key);
    if (stored) {
      stored.enviado = end === 'accepted' ? ports.stamp() : EMPTY_TIME;
      stored.modificado = '1';
      ports.writeRecord(key, stored);
      ports.settled?.(key, stored);
    }
    if (end !== 'accepted') ports.reportFailure(end);
  };

  return {
    async SalvaRelevamiento(key, record) {
      const ticket = ++lastTicket;
      newest.set(key, ticket);
      const sending: SurveyRecord = { ...record, modificado: '2' };
      ports.writeRecord(key, sending as unknown as StoreRecord);
      waiting++;
      let end: UploadEnd;
      try {
        end = await ports.send(JSON.stringify(sending));
      } catch {
        end = 'failed';
      } finally {
        waiting--;
      }
      apply(key, ticket, end);
    },
    inFlight: () => waiting,
  };
}
