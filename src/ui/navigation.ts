import type { ScreenId } from './kit-types';

/**
 * Navigation history of the screens.
 *
 * The kit always knows the whole stack of screens, bottom (the main screen) to top (the screen
 * showing). How the stack moves back depends on the mode:
 *
 * - browser mode: every move to a screen pushes a browser history entry whose state carries the
 *   stack. `back()` asks the browser to go back; the `popstate` that follows restores the stack
 *   stored in the entry it lands on. The browser's own back and forward buttons therefore move
 *   through the screens too, and nothing can get out of step.
 * - phone mode: the stack lives here only, and no history entries are pushed (a page opened from
 *   the app's files has none of its own). `back()` tells the shell (its back-history operation)
 *   and then shows the screen below the top.
 * - before the mode is known: the stack lives here only and `back()` just pops it.
 */
export type HistoryMode =
  | { kind: 'browser'; back: () => void }
  | { kind: 'phone'; back: () => void }
  | { kind: 'internal' };

const HOME: ScreenId = 'paginaprincipal';
const STATE_KEY = 'dvxScreens';

const SCREEN_IDS: ReadonlySet<string> = new Set<ScreenId>([
  'paginaprincipal', 'configuracion', 'displaymapa', 'fichaestadistica', 'fichaalarmas',
  'puerta', 'puerta_back', 'consolelogp', 'statusapp', 'mensajero',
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

  constructor(
    private readonly win: Window | null,
    /** Shows the top of the stack; called after every change. */
    private readonly show: (stack: readonly ScreenId[]) => void,
  ) {}

  /** Chosen once the mode is known. Browser mode starts from the main screen's entry. */
  setMode(mode: HistoryMode): void {
    this.detach();
    this.mode = mode;
    if (mode.kind === 'browser' && this.win) {
      const win = this.win;
      this.stack = [HOME];
      win.history.replaceState({ ...(asObject(win.history.state)), [STATE_KEY]: this.stack }, '');
      this.popListener = (event) => {
        this.stack = stackFromState(event.state);
        this.show(this.stack);
      };
      win.addEventListener('popstate', this.popListener);
    }
    this.show(this.stack);
  }

  current(): ScreenId {
    return this.stack[this.stack.length - 1];
  }

  screens(): readonly ScreenId[] {
    return this.stack;
  }

  open(screen: ScreenId): void {
    this.stack = [...this.stack, screen];
    if (this.mode.kind === 'browser' && this.win) this.win.history.pushState({ [STATE_KEY]: this.stack }, '');
    this.show(this.stack);
  }

  back(): void {
    // On the main screen there is nothing of ours to go back to: leaving the page is not "back".
    if (this.stack.length <= 1) {
      this.show(this.stack);
      return;
    }
    switch (this.mode.kind) {
      case 'browser':
        // The popstate that follows restores the stack of the entry below.
        this.mode.back();
        return;
      case 'phone':
        this.mode.back();
        this.pop();
        return;
      case 'internal':
        this.pop();
        return;
    }
  }

  private pop(): void {
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
    this.show(this.stack);
  }

  /** Stops following the browser history (a test that builds several clients on one window). */
  detach(): void {
    if (this.popListener && this.win) this.win.removeEventListener('popstate', this.popListener);
    this.popListener = null;
  }
}

function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
