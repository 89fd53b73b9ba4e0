import type { NotificationPermissionState, SystemNotifications } from './types';

/**
 * System notifications over the browser's Notification API, or undefined where the browser has
 * none (the setting is then not offered). The permission is asked only when the client asks for
 * it. A click brings the page to the front, closes the note and then runs the client's own step.
 * Some browsers make notes only from a service worker: there the constructor throws, and the
 * caller passes over it.
 */
export function createWebNotifications(win: Window): SystemNotifications | undefined {
  const Api = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof Api !== 'function') return undefined;
  return {
    permission: (): NotificationPermissionState => Api.permission,
    requestPermission: () => Api.requestPermission(),
    pageHidden: () => win.document.hidden,
    show(note, onClick) {
      const shown = new Api(note.title, note);
      shown.onclick = () => {
        win.focus();
        shown.close();
        onClick();
      };
    },
  };
}
