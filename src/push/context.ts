import type { Sound } from '../platform/types';
import type { SyncApi } from '../sync/api';

/** The subsystem push calls: sync, for the registration request and the poll a message asks for. */
export interface PushDeps {
  readonly sync: SyncApi;
}

/**
 * The sound objects of this run, made and owned by the main screen and shared by the root: a
 * foreground message plays the alarm sound, once both it and the message tone exist.
 */
export interface PushSounds {
  readonly tonomensaje?: Sound;
  readonly alarma_1?: Sound;
}
