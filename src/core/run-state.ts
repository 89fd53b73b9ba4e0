import { version } from '../../package.json';
import type { FlagText } from '../store/flags';

/** The client's version: package.json holds it, for the build and the server alike. */
export const VERSION_ID: string = version;

/**
 * The run state every subsystem reads: the mode, the settings' flags and cycle, and whether the
 * app was left. Each subsystem keeps the rest of its state to itself. Nothing here is persisted.
 */
export interface RunState {
  readonly versionid: string;
  /** Decided once when the page is ready. */
  isphone: boolean;
  geolocalizacion: FlagText;
  seguimiento: FlagText;
  alarmaevento: FlagText;
  /** "1": an accepted poll that brings unseen alarms not stored before gives the alarm signal. */
  avisonuevas: FlagText;
  /** "1": those alarms also come as system notifications while the page is hidden (browser mode). */
  notificaciones: FlagText;
  vibrador: FlagText;
  olvidados: FlagText;
  vtiempodeciclo: number;
  tema: string;
  /** Set by exitFromApp: the page stays, but nothing polls or sends any more. */
  stopped: boolean;
}

export function createRunState(isphone = false): RunState {
  return {
    versionid: VERSION_ID,
    isphone,
    geolocalizacion: '0',
    seguimiento: '0',
    alarmaevento: '0',
    avisonuevas: '0',
    notificaciones: '0',
    vibrador: '0',
    olvidados: '0',
    vtiempodeciclo: 10,
    tema: 'a',
    stopped: false,
  };
}
