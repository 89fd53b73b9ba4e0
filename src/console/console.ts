import { ConsoleAction, type ConsoleActionMode } from '../core/operation-modes';
import type { ElementMaker } from '../ui/kit-types';
import { diagnosticsDump, storeListing, type RegistrySlots, type StoreEntry } from './dump';
import { errorHookEntry, type Failure } from './error-entry';
import { createUploadGate, type GateTimers } from './upload-gate';

export const LOG_SENT = 'Log Enviado y Recibido';
export const LOG_FAILED = 'Fallo Envio del Log';
/** A listed value is cut on screen past this length; the dump carries it whole. */
export const LISTING_VALUE_LIMIT = 5000;

export type LogOutcome = { readonly kind: 'accepted' } | { readonly kind: 'refused' | 'noise' } | { readonly kind: 'transportFailure' };

export interface ConsoleDeps {
  /** The stored entries in the store's enumeration order, read as the walk reaches them. */
  entries(): Iterable<StoreEntry>;
  /** The map's registries as slot texts; empty where the map holds none. */
  registries(): RegistrySlots;
  consoleText(): string;
  replaceConsole(markup: string): void;
  /** The store listing area `itemList`. */
  listing(): HTMLElement | null;
  make: ElementMaker;
  uploadLog(datas: string): Promise<LogOutcome>;
  showStatus(message: { text: string; color: 'green' | 'red' }): void;
  /** The time and date of this moment, as `hora` and `fecha` texts. */
  when(): { hora: string; fecha: string };
  timers: GateTimers;
}

export interface DiagnosticsConsole {
  /** 0 lists the store; any other mode builds the dump and uploads it. */
  ver(mode: ConsoleActionMode): void;
  /** The dump upload; settles when its reply has been handled. */
  upload(): Promise<void>;
  /** The error hook for one failure: writes its entry and uploads the dump (through the gate). */
  reportFailure(failure: Failure): void;
  /** The error hook's upload alone, through the gate, for a failure whose entry is already written. */
  requestFailureUpload(): void;
  /** Empties the store listing ("Limpiar"). */
  clearListing(): void;
}

const cut = (text: string): string => (text.length > LISTING_VALUE_LIMIT ? `${text.slice(0, LISTING_VALUE_LIMIT)}…` : text);

export function createConsole(deps: ConsoleDeps): DiagnosticsConsole {
  const upload = async (): Promise<void> => {
    const dump = diagnosticsDump(deps.consoleText(), deps.entries(), deps.registries());
    const outcome = await deps.uploadLog(dump);
    if (outcome.kind === 'accepted') deps.showStatus({ text: LOG_SENT, color: 'green' });
    else if (outcome.kind === 'transportFailure') deps.showStatus({ text: LOG_FAILED, color: 'red' });
  };
  const gate = createUploadGate(deps.timers, upload);
  const requestFailureUpload = (): void => {
    try {
      gate.request();
    } catch {
      // An upload that fails at once must not report itself again and again.
    }
  };

  const list = (): void => {
    const area = deps.listing();
    if (!area) return;
    const items = storeListing(deps.entries()).map((text) => {
      const item = deps.make.createElement('li');
      item.textContent = cut(text);
      return item;
    });
    area.replaceChildren(...items);
  };

  return {
    ver(mode) {
      if (mode === ConsoleAction.listStore) list();
      // The tap only starts the upload; its reply writes the status bar when it comes.
      else void upload();
    },
    upload,
    reportFailure(failure) {
      deps.replaceConsole(errorHookEntry(deps.when(), failure));
      requestFailureUpload();
    },
    requestFailureUpload,
    clearListing() {
      deps.listing()?.replaceChildren();
    },
  };
}
