import { number } from '../store/fields';
import { PASSWORD_NAME } from '../store/record-store';
import { readRange, readSwitch, refreshSwitch, writeRange, writeSwitch } from '../ui/controls';
import type { SettingsAction } from './api';
import type { ShellContext } from './context';
import type { FlagText } from '../store/flags';
import { showStorageFull } from './storage-full';
import { FailureCollector } from '../core/failure-collector';

/**
 * The on/off settings in the order of the form; each key is also the slider's id. The two after
 * "Recibir Alarmas:" stand beside it because they say how alarms reach the user; their keys
 * begin with no record word, so no scan of records ever meets them.
 */
export const SWITCH_KEYS = ['geolocalizacion', 'seguimiento', 'alarmaevento', 'avisonuevas', 'notificaciones', 'vibrador', 'olvidados'] as const;
export type SwitchKey = (typeof SWITCH_KEYS)[number];

export const SETTINGS_KEYS = {
  user: 'usuario',
  cycle: 'tiempodeciclo',
  theme: 'tema',
} as const;

/** Accelerometer period of the watch that the GPS setting starts. */
export const SETTINGS_ACCEL_PERIOD_MS = 30000;

export interface SettingsKeeper {
  /**
   * Reads the stored password into memory before the start sequence, so that loading the
   * settings stays one synchronous step. A password left in the clear in the record store by an
   * older install moves into the credential storage.
   */
  preload(): Promise<void>;
  /** Loads ("leer") or saves ("guardar") the settings, then applies them; settles once the password is persisted. */
  Configuracion(action: SettingsAction): Promise<void>;
  /** Full clear of the store and the stored password; the form keeps what it shows. */
  fullClear(): Promise<void>;
  /** Settles when every password write asked for so far is done. */
  settled(): Promise<void>;
  /**
   * Runs `step` (the save of a start over) as storing the form's settings again: the start
   * sequence that follows polls and registers for push itself, so that save does neither, and
   * the push registration goes out once.
   */
  storingAgain<T>(step: () => T): T;
}

interface FormFields {
  user: HTMLInputElement | null;
  password: HTMLInputElement | null;
  cycle: HTMLInputElement | null;
  switches: Array<[SwitchKey, HTMLInputElement | null]>;
}

export function createSettings(ctx: ShellContext): SettingsKeeper {
  const { store, state, ui } = ctx;
  const credentials = ctx.platform.credentials;
  /** The stored password as last read or written; the credential storage follows it in order. */
  let passwordMirror: string | null = null;
  /** Credential operations run one after the other, in the order they were asked for. */
  let credentialQueue: Promise<void> = Promise.resolve();
  /** True while a start over stores the settings again. */
  let storingAgain = false;

  const fields = (): FormFields => ({
    user: ui.byId<HTMLInputElement>('usuario'),
    password: ui.byId<HTMLInputElement>('clave'),
    cycle: ui.byId<HTMLInputElement>('tiempodeciclo'),
    switches: SWITCH_KEYS.map((key) => [key, ui.byId<HTMLInputElement>(key)]),
  });

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    credentialQueue = credentialQueue.then(step).catch(() => {
      ui.showStatus({ text: 'No se pudo guardar la Clave en el almacenamiento protegido', color: 'red' });
    });
    return credentialQueue;
  };

  const persistPassword = (password: string): Promise<void> => {
    passwordMirror = password === '' ? null : password;
    return enqueue(() => (password === '' ? credentials.remove(PASSWORD_NAME) : credentials.write(PASSWORD_NAME, password)));
  };

  const fullClear = (): Promise<void> => {
    passwordMirror = null;
    // The store empties at once; the password's removal is queued ahead of any later write.
    const clearing = store.clearAll();
    return enqueue(() => clearing);
  };

  const apply = (form: FormFields): void => {
    if (form.cycle) {
      const minutes = readRange(form.cycle);
      if (Number.isFinite(minutes)) state.vtiempodeciclo = minutes;
    }
    for (const [key, input] of form.switches) {
      if (!input) continue;
      state[key] = readSwitch(input);
      refreshSwitch(input);
    }
    if (state.geolocalizacion === '1') ctx.deps.tracking.ActivaGPS(SETTINGS_ACCEL_PERIOD_MS);
    else ctx.deps.tracking.clearWatch();
    ui.showStatus({ text: 'Inicializando...' });
  };

  const load = (form: FormFields): void => {
    if (form.user) form.user.value = store.read(SETTINGS_KEYS.user) ?? '';
    if (form.password) form.password.value = passwordMirror ?? '';
    if (form.cycle) {
      const minutes = number(store.read(SETTINGS_KEYS.cycle)) ?? Number.NaN;
      if (!writeRange(form.cycle, minutes)) writeRange(form.cycle, state.vtiempodeciclo);
    }
    for (const [key, input] of form.switches) if (input) writeSwitch(input, store.read(key) === '1' ? '1' : '0');
    const theme = store.read(SETTINGS_KEYS.theme);
    if (theme !== null) state.tema = theme;
    apply(form);
  };

  /** A new user starts from an empty store; the next poll loads that user's fleet and identity. */
  const changeUser = (): Promise<void> => {
    ctx.deps.map.LimpiaMapa();
    const cleared = fullClear();
    ctx.deps.monitor.ActivosOrd();
    if (state.isphone) ctx.deps.push.registrar_fcm();
    ctx.deps.sync.resetForNewUser();
    ctx.self.showAccount(null);
    return cleared;
  };

  const save = (form: FormFields): Promise<void> => {
    const user = form.user?.value ?? '';
    const password = form.password?.value ?? '';
    const storedUser = store.read(SETTINGS_KEYS.user);
    const credentialsChanged = user !== (storedUser ?? '') || password !== (passwordMirror ?? '');
    const userChanged = storedUser !== null && user !== storedUser;
    if (userChanged) void changeUser();
    let fitted = store.write(SETTINGS_KEYS.user, user);
    const persisted = persistPassword(password);
    const minutes = form.cycle ? readRange(form.cycle) : state.vtiempodeciclo;
    fitted = store.write(SETTINGS_KEYS.cycle, String(minutes)) && fitted;
    for (const [key, input] of form.switches) {
      const value: FlagText = input ? readSwitch(input) : state[key];
      fitted = store.write(key, value) && fitted;
    }
    fitted = store.write(SETTINGS_KEYS.theme, state.tema) && fitted;
    // A position watch that cannot start must not keep the new credentials from being used.
    const steps = new FailureCollector();
    steps.run(() => apply(form));
    // "Inicializando..." would hide the warning that the settings did not fit.
    if (!fitted) showStorageFull(ctx, 'la configuracion');
    // The store was emptied just before, so the form's credentials look new; they are not, and the
    // start sequence that comes next polls and registers for push with them.
    const tryNewCredentials = credentialsChanged && !storingAgain;
    // New credentials are tried at once rather than at the retry of the last refusal.
    if (tryNewCredentials) steps.run(() => ctx.deps.sync.pollSoon());
    // The push registration at start went out with the credentials of then (none, at the very
    // first start): the server only sends to a device registered under the account. A change of
    // user registers again already.
    if (tryNewCredentials && !userChanged && state.isphone) steps.run(() => ctx.deps.push.registrar_fcm());
    steps.rethrow();
    return persisted;
  };

  return {
    async preload() {
      let stored: string | null;
      try {
        stored = await credentials.read(PASSWORD_NAME);
      } catch {
        stored = null;
      }
      const leftInClear = store.read(PASSWORD_NAME);
      if (leftInClear !== null) {
        store.remove(PASSWORD_NAME);
        if (stored === null && leftInClear !== '') {
          stored = leftInClear;
          await persistPassword(leftInClear);
        }
      }
      passwordMirror = stored;
    },
    Configuracion(action) {
      const form = fields();
      if (action === 'guardar') return save(form);
      load(form);
      return credentialQueue;
    },
    fullClear,
    settled: () => credentialQueue,
    storingAgain(step) {
      storingAgain = true;
      try {
        return step();
      } finally {
        storingAgain = false;
      }
    },
  };
}
