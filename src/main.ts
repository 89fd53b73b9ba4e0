import './ui/kit.css';
import { createBrowserPlatform } from './platform/browser';
import { makeInstallable } from './platform/installable';
import { createScriptLoader } from './platform/web-scripts';
import type { PhoneShell } from './platform/phone-shell';
import type { Platform } from './platform/types';
import { createApp, type FailureSource } from './app/app';
import { readAppConfig } from './core/config-check';
import { isPhoneAddress } from './core/paths';
import { lateFileGlobal, lateFileScript } from './core/late-file';
import { phonePlatformFile } from './core/phone-platform-file';
import { showBootMessage } from './ui/boot-message';

declare global {
  interface Window {
    /** Set by config.js, a classic script loaded before the bundle. */
    appConfig?: unknown;
  }
}

const CONFIG_PROBLEM_TITLE = 'No se pudo leer la configuracion (config.js)';

/** Failures that escape every handler on the page: script errors and unhandled rejections. */
function windowFailures(win: Window): FailureSource {
  return {
    listen(report) {
      win.addEventListener('error', (event: ErrorEvent) => {
        // Resource load errors (a missing picture) are not failures of the client.
        if (typeof event.message !== 'string' && !event.error) return;
        report({ message: event.message, source: event.filename, line: event.lineno });
        event.preventDefault();
      });
      win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        report({ message: event.reason });
        event.preventDefault();
      });
    },
  };
}

function boot(win: Window): void {
  const doc = win.document;
  const reading = readAppConfig(win.appConfig);
  if (!reading.ok) {
    showBootMessage(
      doc,
      CONFIG_PROBLEM_TITLE,
      `El archivo config.js junto a index.html falta, tiene un error o no define: ${reading.missing.join(', ')}. ` +
        'Corrijalo y vuelva a abrir la aplicacion.',
    );
    return;
  }
  const phone = isPhoneAddress(win.location.href);
  const shell = win.phoneShell;
  if (phone && !shell) {
    showBootMessage(
      doc,
      'Falta el shell del telefono',
      'La aplicacion se abrio desde sus archivos, pero el shell del telefono (window.phoneShell) no esta en la pagina. ' +
        'Abrala desde la aplicacion del telefono, o desde un servidor (http://) en un navegador.',
    );
    return;
  }
  const config = reading.config;
  const run = (platform: Platform): void => void createApp(platform, config, doc, { failures: windowFailures(win) }).start();
  if (phone && shell) {
    void phonePlatform(win, shell).then(run, (failure: unknown) =>
      showBootMessage(
        doc,
        `No se pudo cargar ${lateFileScript(phonePlatformFile.name)}`,
        `${failure instanceof Error ? failure.message : String(failure)}. Vuelva a abrir la aplicacion; si sigue igual, instalela de nuevo.`,
      ),
    );
    return;
  }
  makeInstallable(win);
  run(createBrowserPlatform(win));
}

/**
 * The host inside a phone shell, from its own file: a browser never loads it. The file is one of
 * the app's own, so it comes at once; the shell's ready event waits for late listeners.
 */
async function phonePlatform(win: Window, shell: PhoneShell): Promise<Platform> {
  const script = lateFileScript(phonePlatformFile.name);
  const loaded = await createScriptLoader(win.document).loadScript(script, lateFileGlobal(phonePlatformFile.name));
  const offer = phonePlatformFile.accept(loaded);
  if (!offer) throw new Error(`${script} did not offer what it should`);
  return offer.createPhonePlatform(win, shell);
}

boot(window);
