import type { AlarmMarkMode } from '../core/operation-modes';
import type { Sound } from '../platform/types';
import type { StoreRecord } from '../store/record-store';
import type { AcceptedPoll } from '../sync/api';

/** The four sound objects; each is replaced as a whole when sounds are made again. */
export interface SoundSet {
  beeper?: Sound;
  tonomensaje?: Sound;
  alarma_offline?: Sound;
  alarma_1?: Sound;
}

/** The main screen: the lists and cards, the badges and the alarm signal, the sounds, the marks. */
export interface MonitorApi {
  /** Builds the three lists again from the store. */
  ActivosOrd(): void;
  Agregar(list: HTMLElement, key: string, vehicle: StoreRecord): void;
  Agregar_alarma(list: HTMLElement, key: string, alarm: StoreRecord): void;
  /** Recount of the badges; with `signal`, the alarm signal for unseen alarms. */
  Contar(signal: boolean): void;
  /**
   * After an accepted poll, once the lists are rebuilt: the recount, silent unless the user asked
   * to hear new alarms and the poll brought unseen alarms not stored before; then those alarms
   * as system notifications, where the user turned them on.
   */
  afterPoll(poll: AcceptedPoll): void;
  /** Silences the offline sound, the beep and the alarm sound. */
  ApagoAlarma(): void;
  /** Marks an alarm seen, forgotten or recovered (`AlarmMark`). */
  MarcaAlarma(id: unknown, mode: AlarmMarkMode): void;
  MarcaDestacado(id: unknown, feature: boolean): void;
  PurgarAlarmas(): void;
  /** An accepted poll was merged: the phone's clock now is the time of the freshest data. */
  pollAccepted(): void;
  /** Draws a speed gauge into the element with id `destino`. */
  gauge(destino: string, base: unknown, valor: unknown, numeros: boolean): void;
  makeBrowserSounds(includeMessageTone: boolean): void;
  makePhoneSounds(): void;
  /** The sound objects of this run, owned here; others may play them. */
  readonly sounds: SoundSet;
}
