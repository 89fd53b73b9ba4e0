import type { HttpExchange, TimerHandle } from '../platform/types';

export const VERSION_ID = '1.0.4';

/** Settings flags travel and are kept as the texts "0" and "1". */
export type FlagText = '0' | '1';

/** The in-memory values of one run. Nothing here is persisted. */
export interface RunState {
  readonly versionid: string;
  /** Decided once when the page is ready. */
  isphone: boolean;
  /** Push-registered flag. */
  congcm: 0 | 1;
  /** Poll timer (one-shot). */
  cicloestoyonline: TimerHandle | null;
  /** Outbox timer (repeating). */
  ciclohaypendientes: TimerHandle | null;
  /** Poll gate: while true a poll call sends nothing. */
  hayenviospendientes: boolean;
  /** A poll request is in flight. */
  chequeando: boolean;
  /** The next poll asks for the whole fleet. */
  inicializa: boolean;
  /** The server's time of the data last received, as the server wrote it. */
  ultimaactualizacionvista: string | null;
  /** Received list; kept empty after every accepted reply. */
  ultimasrecibidas: string | null;
  /** The most recently started poll or route request. */
  activeRequest: HttpExchange | null;
  geolocalizacion: FlagText;
  seguimiento: FlagText;
  alarmaevento: FlagText;
  vibrador: FlagText;
  olvidados: FlagText;
  vtiempodeciclo: number;
  tema: string;
  /** Set by exitFromApp: the page stays, but nothing polls or sends any more. */
  stopped: boolean;
  /** Last value of the no-cache query field `_`; every GET takes a larger one. */
  lastNoCache: number;
}

export function createRunState(isphone = false): RunState {
  return {
    versionid: VERSION_ID,
    isphone,
    congcm: 0,
    cicloestoyonline: null,
    ciclohaypendientes: null,
    hayenviospendientes: true,
    chequeando: false,
    inicializa: true,
    ultimaactualizacionvista: null,
    ultimasrecibidas: null,
    activeRequest: null,
    geolocalizacion: '0',
    seguimiento: '0',
    alarmaevento: '0',
    vibrador: '0',
    olvidados: '0',
    vtiempodeciclo: 10,
    tema: 'a',
    stopped: false,
    lastNoCache: 0,
  };
}

/** What `reini` returns to its start values; timers, watches, `chequeando` and `congcm` stay. */
export function resetRunState(state: RunState): void {
  state.inicializa = true;
  state.ultimaactualizacionvista = null;
  state.ultimasrecibidas = null;
  state.hayenviospendientes = true;
}
