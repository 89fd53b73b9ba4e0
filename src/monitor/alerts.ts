import { loadLateFile, reportLateFileFailure } from '../core/late-file-loader';
import type { Sound } from '../platform/types';
import type { AcceptedPoll } from '../sync/api';
import { alertsFile, type AlertsFile } from './alerts-file';
import type { MonitorContext } from './context';
import type { SoundControls, SoundName } from './sound-controls';

/** How alarms reach a supervisor at a desk, as the main screen sees it. */
export interface Alerts {
  /** A sound object has just taken `name`'s place: how it plays is followed from now on. */
  readonly adopt: (name: SoundName, sound: Sound) => void;
  /** A poll's new unseen alarms as system notifications, where the user turned them on. */
  readonly notify: (poll: AcceptedPoll) => void;
  /** Once the settings are loaded: the notifications' setting is offered where it can work. */
  readonly offerNotifications: () => void;
}

/**
 * The start bundle keeps only the hooks; the controls, the notes and the notifications' setting
 * come in their own file (alerts-file.ts), asked for the first time a sound tells how it plays
 * (at start, when the recount sounds), a note may be due or the settings are loaded in a browser
 * that has notifications. What happens meanwhile waits for the file, in order.
 */
export function installAlerts(ctx: MonitorContext, unseenAlarms: () => number): Alerts {
  let offer: AlertsFile | null = null;
  let controls: SoundControls | null = null;
  let waiting: Array<(file: AlertsFile) => void> = [];
  let settingFollowed = false;

  const withFile = (step: (file: AlertsFile) => void): void => {
    if (offer) return step(offer);
    waiting.push(step);
    if (waiting.length > 1) return;
    loadLateFile(ctx, alertsFile).then(
      (file) => {
        offer = file;
        for (const next of waiting.splice(0)) next(file);
      },
      (failure: unknown) => {
        // Nothing plays any worse without the file; the console says why, and the next sound or
        // note asks again.
        waiting = [];
        reportLateFileFailure(ctx, alertsFile, { area: () => null, retry: () => undefined }, failure);
      },
    );
  };

  return {
    adopt: (name, sound) => {
      controls?.adopt(name);
      sound.watch?.((event) =>
        withFile((file) => (controls ??= file.createSoundControls(ctx, unseenAlarms)).hear(name, sound, event)),
      );
    },
    notify: (poll) => {
      if (ctx.platform.notifications && ctx.state.notificaciones === '1') withFile((file) => file.notifyNewAlarms(ctx, poll));
    },
    offerNotifications: () => {
      // Only in browser mode, and only where the browser has the Notification API: the file
      // shows the setting's field, hidden until then.
      if (ctx.state.isphone || !ctx.platform.notifications) return;
      const firstTime = !settingFollowed;
      settingFollowed = true;
      withFile((file) => file.followNotificationSetting(ctx, firstTime));
    },
  };
}
