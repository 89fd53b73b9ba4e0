import type { ShellContext } from './context';
import { SETTINGS_KEYS } from './settings';

/** The ids of the welcome and of the status bar whose place it takes. */
export const WELCOME_ID = 'bienvenida';
const STATUS_BAR_ID = 'statusbar';

/** A user name of blanks is no user: the server refuses it as it refuses none. */
export function hasStoredUser(stored: string | null): boolean {
  return stored !== null && stored.trim() !== '';
}

/**
 * Until a user is saved, the first poll can only be refused; rather than greet a new user with
 * that refusal in red, the main screen shows how to begin in the status bar's place. The status
 * bar keeps receiving its messages meanwhile and shows again, with the latest, once a user is
 * stored.
 */
export function showWelcomeWhileNoUser(ctx: ShellContext): void {
  const welcome = ctx.ui.byId(WELCOME_ID);
  const bar = ctx.ui.byId(STATUS_BAR_ID);
  const show = !ctx.state.stopped && !hasStoredUser(ctx.store.read(SETTINGS_KEYS.user));
  if (welcome) welcome.hidden = !show;
  if (bar) bar.hidden = show;
}
