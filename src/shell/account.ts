import type { AccountIdentity } from '../sync/api';
import type { ScreenKit } from '../ui/kit-types';
import { setShownText } from '../ui/shown-text';

/** What the summary heading reads while no account identity was received for the user. */
export const NO_ACCOUNT_TEXT = 'Sin Datos';

/**
 * The one writer of the summary heading `datosdeusuario`. The identity comes from the server and
 * can be any length, so it is cut at the display limit with its whole a tap away; "Sin Datos"
 * goes through the same helper, which takes away what a cut identity left (its tooltip and its
 * tap), so no trace of the previous account stays after a change of user.
 */
export function showAccountHeading(ui: ScreenKit, account: AccountIdentity | null): void {
  const heading = ui.byId('datosdeusuario');
  if (!heading) return;
  setShownText(heading, account ? `${account.empresa} (${account.crosscode}) ${account.nombre}` : NO_ACCOUNT_TEXT);
}

/** The "OK" of the configuration dialog: the server accepted the user and password (never reset). */
export function showUserOk(ui: ScreenKit): void {
  const userok = ui.byId('userok');
  if (!userok) return;
  userok.textContent = 'OK';
  userok.setAttribute('data-color', 'green');
  userok.style.color = 'green';
}
