import './ui/kit.css';
import { createBrowserPlatform } from './platform/browser';
import { makeInstallable } from './platform/installable';
import { createScriptLoader } from './platform/web-scripts';
import type { Platform } from './platform/types';
import { createApp, type FailureSource } from './app/app';
import { readAppConfig } from './core/config-check';
import { isPhoneAddress } from './core/paths';
import { loadLateFile } from './core/late-file-loader';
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
    // The host inside a phone shell comes from its own file, which a browser never loads. It is
    // one of the app's own files, so it comes at once; the shell's ready event waits for late
    // listeners.
    const scripts = createScriptLoader(doc);
    void loadLateFile({ platform: { scripts } }, phonePlatformFile).then((file) => run(file.createPhonePlatform(win, shell)), (failure: unknown) =>
      showBootMessage(doc, 'No se pudo iniciar la aplicacion', `${failure instanceof Error ? failure.message : String(failure)}. Vuelva a abrirla.`),
    );
    return;
  }
  makeInstallable(win);
  run(createBrowserPlatform(win));
}

boot(window);
