import type { AppConfig, Platform, Sound } from '../platform/types';
import type { RecordStore, StoreRecord } from '../store/record-store';
import type { ScreenKit } from '../ui/kit-types';
import type { RunState } from './run-state';

/** The four sound objects; each is replaced as a whole when sounds are made again. */
export interface SoundSet {
  beeper?: Sound;
  tonomensaje?: Sound;
  alarma_offline?: Sound;
  alarma_1?: Sound;
}

/** The live credentials of the configuration form: every request reads them when it is made. */
export interface LiveCredentials {
  usuario(): string;
  clave(): string;
}

/** The console areas that several parts append to and the diagnostics dump carries. */
export interface ConsoleAreas {
  /** Appends markup of the console's own three marks (`<b>`, `</b>`, `<hr>`, `<br>`) and text. */
  appendConsole(markup: string): void;
  appendPushLog(markup: string): void;
  consoleText(): string;
  pushLogText(): string;
}

export type SettingsAction = 'leer' | 'guardar';

/**
 * The operations the subsystems offer each other, by their own names. The composition root
 * starts with inert placeholders and each subsystem installs its own; a placeholder does nothing
 * and claims nothing, so a part that has not been built yet stays visibly absent.
 */
export interface Operations {
  // shell
  onDeviceReady(): void;
  captura_back_button(): void;
  salir(): void;
  exitFromApp(): void;
  vaciar(): Promise<void>;
  reini(): void;
  Configuracion(action: SettingsAction): Promise<void>;
  // sync
  EstoyOnline(): void;
  Envio(): void;
  SalvaSeguimiento(key: string, report: StoreRecord): void;
  SalvaVisto(key: string, alarm: StoreRecord): void;
  // monitor
  ActivosOrd(): void;
  Agregar(list: HTMLElement, key: string, vehicle: StoreRecord): void;
  Agregar_alarma(list: HTMLElement, key: string, alarm: StoreRecord): void;
  Contar(signal: boolean): void;
  ApagoAlarma(): void;
  MarcaAlarma(id: unknown, mode: 1 | 2 | 3): void;
  MarcaDestacado(id: unknown, feature: boolean): void;
  PurgarAlarmas(): void;
  gauge(destino: string, base: unknown, valor: unknown, numeros: boolean): void;
  makeBrowserSounds(includeMessageTone: boolean): void;
  makePhoneSounds(): void;
  SetAlarmasMovil(id: unknown): void;
  SetEstadisticaMovil(id: unknown, h: number): void;
  AppStatus(): void;
  /** Diagnostics console: 0 lists the store, any other mode uploads the dump. */
  ver(mode: number): void;
  // map
  ActivaMapa(): void;
  LimpiaMapa(): void;
  ActualizaMovil(id: unknown): void;
  SetMapaMovil(id: unknown, fecha: string): void;
  SetAlarma(id: unknown, equipo: unknown, cuando: unknown, latitud: unknown, longitud: unknown, nombre: unknown, detalle: unknown): void;
  almapa(which: 0 | 1): void;
  DondeQueda(lineId: string, latitud: unknown, longitud: unknown): void;
  hideMapVeil(): void;
  // tracking
  ActivaGPS(accelerometerPeriodMs: number): void;
  clearWatch(): void;
  resetTracking(): void;
  // push
  registrar_fcm(): void;
}

export interface AppContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly state: RunState;
  readonly store: RecordStore;
  readonly ui: ScreenKit;
  readonly credentials: LiveCredentials;
  readonly consoleAreas: ConsoleAreas;
  readonly sounds: SoundSet;
  readonly ops: Operations;
  /** `timeStamp` over the platform clock. */
  timeStamp(format: string, source?: string | null): string;
}

const noop = (): void => undefined;

/** Placeholders for every operation; subsystems replace the ones they provide. */
export function inertOperations(): Operations {
  return {
    onDeviceReady: noop,
    captura_back_button: noop,
    salir: noop,
    exitFromApp: noop,
    vaciar: async () => undefined,
    reini: noop,
    Configuracion: async () => undefined,
    EstoyOnline: noop,
    Envio: noop,
    SalvaSeguimiento: noop,
    SalvaVisto: noop,
    ActivosOrd: noop,
    Agregar: noop,
    Agregar_alarma: noop,
    Contar: noop,
    ApagoAlarma: noop,
    MarcaAlarma: noop,
    MarcaDestacado: noop,
    PurgarAlarmas: noop,
    gauge: noop,
    makeBrowserSounds: noop,
    makePhoneSounds: noop,
    SetAlarmasMovil: noop,
    SetEstadisticaMovil: noop,
    AppStatus: noop,
    ver: noop,
    ActivaMapa: noop,
    LimpiaMapa: noop,
    ActualizaMovil: noop,
    SetMapaMovil: noop,
    SetAlarma: noop,
    almapa: noop,
    DondeQueda: noop,
    hideMapVeil: noop,
    ActivaGPS: noop,
    clearWatch: noop,
    resetTracking: noop,
    registrar_fcm: noop,
  };
}
