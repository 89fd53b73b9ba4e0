import type { Clock, Timers } from './types';

/** Timers over the window's own, so every client timer stays on the page's event loop. */
export function createWindowTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => {
      if (handle !== undefined && handle !== null) win.clearTimeout(handle);
    },
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => {
      if (handle !== undefined && handle !== null) win.clearInterval(handle);
    },
  };
}

export function createSystemClock(): Clock {
  return { now: () => new Date() };
}
