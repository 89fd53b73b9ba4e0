import type { AccountIdentity } from '../sync/api';

export type SettingsAction = 'leer' | 'guardar';

/** The app's life: the start sequence, the back button, leaving and starting over, the settings. */
export interface ShellApi {
  onDeviceReady(): void;
  captura_back_button(): void;
  salir(): void;
  exitFromApp(): void;
  vaciar(): Promise<void>;
  reini(): void;
  Configuracion(action: SettingsAction): Promise<void>;
  /** While the page loads: browser sounds, start-up sweep (the run state is fresh already). */
  loadPhase(): void;
  /** Decides the mode from the page address; true in phone mode. */
  decideMode(): boolean;
  /**
   * Runs the start sequence at once (browser) or at the shell's device-ready event (phone).
   * The stored password is read first, so that loading the settings stays one synchronous
   * step; in phone mode the secure storage is only there once the shell is ready.
   */
  runWhenReady(): Promise<void>;
  /** The summary heading shows the account's identity, or "Sin Datos" for none. */
  showAccount(account: AccountIdentity | null): void;
  /** The configuration dialog's "OK": the server accepted the user and password. */
  showUserOk(): void;
}
