import type { Announcement } from '../core/announcement';
import type { AppContext } from '../core/context';
import type { AcceptedPoll, AccountIdentity, SyncAnnouncements, SyncApi } from './api';
import type { SyncState } from './state';

/** What the poll and the outbox announce, as they announce it (the API offers the subscriptions). */
export type SyncAnnouncers = {
  readonly [K in keyof SyncAnnouncements]: Announcement<SyncAnnouncements[K] extends (listener: (...args: infer A) => void) => unknown ? A : never>;
};

/** The app context as the sync subsystem sees it: its own state, its own API and its announcements. */
export interface SyncContext extends AppContext {
  readonly sync: SyncState;
  /** Calls into this subsystem's own operations go through its API, as every other caller's do. */
  readonly self: SyncApi;
  readonly announce: SyncAnnouncers;
}

export type { AcceptedPoll, AccountIdentity };
