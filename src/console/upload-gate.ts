/**
 * Keeps a storm of failures from becoming a storm of uploads. The error hook asks for an upload
 * at every failure; the gate lets one hook upload be in flight at a time and starts the next no
 * sooner than the spacing after the last one began. Failures that come in between are folded
 * into one upload, sent when the gate opens and built then, so it carries the latest entry (the
 * console shows only the latest failure anyway). Each folded upload doubles the spacing for the
 * next, up to a ceiling; a failure that finds the gate open sets it back.
 */

export interface GateTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const FIRST_SPACING_MS = 15_000;
export const MAX_SPACING_MS = 5 * 60_000;

export interface UploadGate {
  /** Uploads now, or once the gate opens. */
  request(): void;
  /** Requests folded into a later upload so far. */
  readonly folded: number;
}

/**
 * `upload` builds and sends one dump; its promise settles when the request has ended. A
 * rejection (a failure while handling the reply) is passed on, so it reaches the error hook.
 */
export function createUploadGate(timers: GateTimers, upload: () => Promise<unknown>): UploadGate {
  let inFlight = false;
  let waiting = false;
  let timerSet = false;
  let lastStart = Number.NEGATIVE_INFINITY;
  let spacing = FIRST_SPACING_MS;
  let folded = 0;

  const release = (): void => {
    inFlight = false;
    if (waiting) schedule();
  };

  const start = (): void => {
    waiting = false;
    inFlight = true;
    lastStart = timers.now();
    let sent: Promise<unknown>;
    try {
      sent = upload();
    } catch (error) {
      release();
      throw error;
    }
    // Not awaited: the gate only needs to know when the request has ended.
    void sent.then(release, (error: unknown) => {
      release();
      throw error;
    });
  };

  function schedule(): void {
    if (inFlight || timerSet) return;
    const wait = lastStart + spacing - timers.now();
    if (wait > 0) {
      timerSet = true;
      timers.setTimeout(() => {
        timerSet = false;
        if (waiting) schedule();
      }, wait);
      return;
    }
    start();
    spacing = Math.min(spacing * 2, MAX_SPACING_MS);
  }

  return {
    request() {
      if (!inFlight && !timerSet && !waiting && timers.now() - lastStart >= spacing) {
        spacing = FIRST_SPACING_MS;
        start();
        return;
      }
      waiting = true;
      folded++;
      schedule();
    },
    get folded() {
      return folded;
    },
  };
}
