import type { ScriptLoader } from './types';

/**
 * Classic scripts of the app's own files, added to the page on demand. A classic script (not a
 * module import) is what loads from file:// as well as over http. Each address is loaded once;
 * after a failure the next call tries again.
 */
export function createScriptLoader(doc: Document): ScriptLoader {
  const loads = new Map<string, Promise<unknown>>();
  const styles = new Map<string, Promise<void>>();
  return {
    loadStyle(href) {
      const known = styles.get(href);
      if (known) return known;
      const loading = new Promise<void>((resolve, reject) => {
        const link = doc.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        link.addEventListener('load', () => resolve());
        link.addEventListener('error', () => {
          styles.delete(href);
          link.remove();
          reject(new Error(`${href} could not be loaded`));
        });
        doc.head.appendChild(link);
      });
      styles.set(href, loading);
      return loading;
    },
    loadScript(src, globalName) {
      const known = loads.get(src);
      if (known) return known;
      const loading = new Promise<unknown>((resolve, reject) => {
        const script = doc.createElement('script');
        script.src = src;
        script.async = true;
        script.addEventListener('load', () => resolve((doc.defaultView as unknown as Record<string, unknown> | null)?.[globalName]));
        script.addEventListener('error', () => {
          loads.delete(src);
          script.remove();
          reject(new Error(`${src} could not be loaded`));
        });
        doc.head.appendChild(script);
      });
      loads.set(src, loading);
      return loading;
    },
  };
}
