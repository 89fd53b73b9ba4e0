import type { ScreenId } from './kit-types';

/**
 * Navigation history of the screens.
 *
 * The kit keeps the stack of screens, bottom (the main screen) to top (the screen showing), and
 * mirrors it into the web view's history: every move to a screen pushes a history entry whose
 * state carries the whole stack. Going back is the host's business, as on a phone: in browser
 * mode the browser's history back, in phone mode the shell's back-history operation (which
 * steps back in the web view's history, as Cordova's `navigator.app.backHistory` does). Either
 * way the `popstate` that follows lands on an entry of ours and the kit shows the stack stored
 * there, so the browser's own back and forward buttons move through the screens too.
 *
 * `back()` shows the screen below at once instead of waiting for the `popstate`, so that a
 * second back pressed quickly sees the right screen; the `popstate`s of backs asked for by the
 * kit are then only confirmations. On the main screen `back()` does nothing: there is no entry
 * of ours to go back to, and leaving the page is not "back".
 *
 * Before the mode is known (or without a window) the stack lives here alone.
 */
export type HistoryMode = { kind: 'browser' | 'phone'; back: () => void } | { kind: 'internal' };

const HOME: ScreenId = 'paginaprincipal';
const STATE_KEY = 'dvxScreens';

const SCREEN_IDS: ReadonlySet<string> = new Set<ScreenId>([
  'paginaprincipal', 'configuracion', 'displaymapa', 'fichaestadistica', 'fichaalarmas',
  'puerta', 'puerta_back', 'consolelogp', 'statusapp', 'mensajero', 'relevamiento',
]);

export const isScreenId = (value: unknown): value is ScreenId => typeof value === 'string' && SCREEN_IDS.has(value);

/** The stack kept in a history entry, or the main screen alone when the entry holds none of ours. */
export function stackFromState(state: unknown): ScreenId[] {
  if (state && typeof state === 'object') {
    const held = (state as Record<string, unknown>)[STATE_KEY];
    if (Array.isArray(held) && held.length > 0 && held.every(isScreenId)) {
      return held[0] === HOME ? [...held] : [HOME, ...held];
    }
  }
  return [HOME];
}

export class ScreenHistory {
  private stack: ScreenId[] = [HOME];
  private mode: HistoryMode = { kind: 'internal' };
  private popListener: ((event: PopStateEvent) => void) | null = null;
  /** Backs the kit asked the host for whose `popstate` has not come yet. */
  private pendingBacks = 0;

  constructor(
    private readonly win: Window | null,
    /** Shows the top of the stack; called after every change. */
    private readonly show: (stack: readonly ScreenId[]) => void,
  ) {}

  /** Chosen once the mode is known; the current history entry becomes the main screen's. */
  setMode(mode: HistoryMode): void {
    this.detach();
    this.mode = this.win ? mode : { kind: 'internal' };
    this.stack = [HOME];
    this.pendingBacks = 0;
    if (this.mode.kind !== 'internal' && this.win) {
      const history = this.win.history;
      history.replaceState({ ...asObject(history.state), [STATE_KEY]: this.stack }, '');
      this.popListener = (event) => this.restore(event.state);
      this.win.addEventListener('popstate', this.popListener);
    }
    this.show(this.stack);
  }

  current(): ScreenId {
    return this.stack[this.stack.length - 1] ?? HOME;
  }

  screens(): readonly ScreenId[] {
    return this.stack;
  }

  /** Moving to the screen that is showing already adds nothing to the history. */
  open(screen: ScreenId): void {
    if (this.current() === screen) {
      this.show(this.stack);
      return;
    }
    this.stack = [...this.stack, screen];
    if (this.mode.kind !== 'internal' && this.win) this.win.history.pushState({ [STATE_KEY]: this.stack }, '');
    this.show(this.stack);
  }

  back(): void {
    if (this.stack.length <= 1) {
      this.show(this.stack);
      return;
    }
    this.stack = this.stack.slice(0, -1);
    if (this.mode.kind !== 'internal') {
      this.pendingBacks++;
      this.mode.back();
    }
    this.show(this.stack);
  }

  private restore(state: unknown): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      // The screen is showing already; only the last confirmation is read, to stay in step.
      if (this.pendingBacks > 0) return;
    }
    this.stack = stackFromState(state);
    this.show(this.stack);
  }

  /** Stops following the window's history (a test that builds several clients on one window). */
  detach(): void {
    if (this.popListener && this.win) this.win.removeEventListener('popstate', this.popListener);
    this.popListener = null;
  }
}

function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
