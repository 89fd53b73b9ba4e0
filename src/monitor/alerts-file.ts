import { lateFile } from '../core/late-file';
import type { AcceptedPoll } from '../sync/api';
import type { MonitorContext } from './context';
import type { SoundControls, SoundControlsHost } from './sound-controls';

/** What the alarms' desk file offers: the header's sound controls, the notes and their permission. */
export interface AlertsFile {
  createSoundControls(host: SoundControlsHost, unseenAlarms: () => number): SoundControls;
  /**
   * A poll brought alarms not stored before: the alarm signal where the user asked to hear them,
   * and notes where they are on, allowed, and the page is hidden.
   */
  newAlarmsCame(ctx: MonitorContext, poll: AcceptedPoll): void;
  /** Follows "Notificaciones del sistema:" from the settings' loading on: asks when it is turned on. */
  followNotificationSetting(ctx: MonitorContext): void;
}

/**
 * "Activar sonido" and "Silenciar", the system notifications of new alarms and the asking for
 * their permission are a file of their own (dist/avisos/avisos.js), asked for the first time a
 * sound tells how it plays, a note may be due or the settings are loaded where notifications
 * exist, so that the start bundle carries none of it.
 */
export const alertsFile = lateFile<AlertsFile>('avisos', ['createSoundControls', 'newAlarmsCame', 'followNotificationSetting']);
