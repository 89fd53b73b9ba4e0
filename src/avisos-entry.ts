/**
 * Entry of the alarms' desk file (dist/avisos/avisos.js): the header's sound controls, the system
 * notifications of new alarms and the asking for their permission, a classic script the client
 * adds to the page the first time one of them is needed.
 */
import { lateFileGlobal } from './core/late-file';
import { alertsFile, type AlertsFile } from './monitor/alerts-file';
import { notifyNewAlarms } from './monitor/new-alarm-notes';
import { soundForNewAlarms } from './monitor/new-alarms';
import { followNotificationSetting } from './monitor/notification-setting';
import { createSoundControls } from './monitor/sound-controls';
import { handToPage } from './platform/hand-to-page';

export const alertsOffer: AlertsFile = {
  createSoundControls,
  newAlarmsCame(ctx, poll) {
    soundForNewAlarms(ctx, poll);
    notifyNewAlarms(ctx, poll);
  },
  followNotificationSetting,
};

handToPage(lateFileGlobal(alertsFile.name), alertsOffer);
