import type { NotificationPermissionState } from '../platform/types';
import { refreshSwitch } from '../ui/controls';
import type { MonitorContext } from './context';

export const NOTIFICATIONS_KEY = 'notificaciones';
const REASON_ID = 'notificaciones_motivo';
const SWITCH_ID = 'notificaciones';
const FIELD_ID = 'campo_notificaciones';

export const BLOCKED_TEXT = 'El navegador bloquea las notificaciones de esta pagina: permitalas en los permisos del sitio y vuelva a activarlas';
export const NOT_GRANTED_TEXT = 'No se concedio el permiso para notificaciones: al activarlas de nuevo el navegador lo pide otra vez';

/** The line under the setting: why it is off, or nothing. */
export function showNotificationReason(ctx: MonitorContext, text: string | null): void {
  const reason = ctx.ui.byId(REASON_ID);
  if (!reason) return;
  reason.textContent = text ?? '';
  reason.hidden = text === null;
}

/**
 * Without its permission the setting could be "On" and nothing would ever come: it goes off,
 * and the line under it says why. A value already saved goes off in the store too.
 */
export function turnNotificationsOff(ctx: MonitorContext, input: HTMLInputElement, state: NotificationPermissionState): void {
  input.checked = false;
  refreshSwitch(input);
  showNotificationReason(ctx, state === 'denied' ? BLOCKED_TEXT : NOT_GRANTED_TEXT);
  if (ctx.store.read(NOTIFICATIONS_KEY) === '1') {
    ctx.store.write(NOTIFICATIONS_KEY, '0');
    ctx.state.notificaciones = '0';
  }
}

/**
 * A setting saved "On" whose permission the user has blocked since goes off, saying why (at
 * start, and whenever a note would come).
 */
export function checkNotificationsAllowed(ctx: MonitorContext): void {
  const input = ctx.ui.byId<HTMLInputElement>(SWITCH_ID);
  if (input?.checked && ctx.platform.notifications?.permission() === 'denied') turnNotificationsOff(ctx, input, 'denied');
}

/**
 * Follows "Notificaciones del sistema:", shown only in browser mode and only where the browser
 * has the Notification API: the browser's permission is asked when the user turns the setting
 * on, never before. Bound once, when the page starts.
 */
export function followNotificationSetting(ctx: MonitorContext): void {
  const input = ctx.ui.byId<HTMLInputElement>(SWITCH_ID);
  const notes = ctx.state.isphone ? undefined : ctx.platform.notifications;
  const field = ctx.ui.byId(FIELD_ID);
  if (field) field.hidden = !notes;
  if (!input || !notes) return;
  checkNotificationsAllowed(ctx);
  input.addEventListener('change', () => {
    if (input.checked) askNotificationPermission(ctx, input);
    else showNotificationReason(ctx, null);
  });
}

/** The user turned the setting on: the browser is asked now, and an answer other than a grant turns it off. */
function askNotificationPermission(ctx: MonitorContext, input: HTMLInputElement): void {
  const notes = ctx.platform.notifications;
  if (!notes) return;
  if (notes.permission() === 'granted') {
    showNotificationReason(ctx, null);
    return;
  }
  void notes.requestPermission().then((answer) => {
    if (answer === 'granted') showNotificationReason(ctx, null);
    else turnNotificationsOff(ctx, input, answer);
  });
}
