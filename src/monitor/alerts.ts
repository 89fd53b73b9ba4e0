import { loadLateFile } from '../core/late-file-loader';
import type { Sound } from '../platform/types';
import type { AcceptedPoll } from '../sync/api';
import { alertsFile, type AlertsFile } from './alerts-file';
import type { MonitorContext } from './context';
import type { SoundControls, SoundName } from './sound-controls';

/** How alarms reach a supervisor at a desk, as the main screen sees it. */
export interface Alerts {
  /** A sound object has just taken `name`'s place: how it plays is followed from now on. */
  readonly adopt: (name: SoundName, sound: Sound) => void;
  /**
   * After an accepted poll, once the lists are rebuilt: the recount, silent as it always was; then,
   * where the user asked for them, the signal and the system notifications for its new alarms.
   */
  readonly afterPoll: (poll: AcceptedPoll) => void;
}

/**
 * The start bundle keeps only the hooks; the controls, the notes and the notifications' setting
 * come in their own file (alerts-file.ts), asked for the first time a sound tells how it plays
 * (at start, when the recount sounds), a poll brings new alarms that the user asked to hear or
 * see, or the settings are loaded in a browser that has notifications.
 */
export function installAlerts(ctx: MonitorContext, unseenAlarms: () => number): Alerts {
  let file: Promise<AlertsFile> | null = null;
  let controls: SoundControls | null = null;
  let settingFollowed = false;

  // Each step runs once the file is in, in the order asked. A file that cannot be had is asked for
  // again by the next step, and its failure goes on to the error hook, which writes it to the
  // console; nothing plays any worse without it. A host that loads no files has none of it.
  const withFile = (step: (offer: AlertsFile) => void): void =>
    void (ctx.platform.scripts &&
      (file ??= loadLateFile(ctx, alertsFile)).then(step, (failure: unknown) => {
        file = null;
        throw failure;
      }));

  return {
    adopt: (name, sound) => {
      // The first sounds are made while the page loads: the file is asked for then, and once it
      // is in (the mode is known by then) it offers the notifications' setting where it can work.
      if (!settingFollowed && ctx.platform.notifications) withFile((offer) => offer.followNotificationSetting(ctx));
      settingFollowed = true;
      controls?.adopt(name);
      sound.watch?.((event) =>
        withFile((offer) => (controls ??= offer.createSoundControls(ctx, unseenAlarms)).hear(name, sound, event)),
      );
    },
    afterPoll: (poll) => {
      ctx.self.Contar(false);
      // The file tells whether the user asked to hear or see them.
      if (poll.newAlarmIds.length > 0) withFile((offer) => offer.newAlarmsCame(ctx, poll));
    },
  };
}
