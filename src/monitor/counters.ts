import type { MonitorContext } from './context';
import { flagIs, isEmptyTime } from '../store/flags';
import { RecordWord } from '../store/record-store';
import { isListed } from './cards';

const NBSP2 = '\u00a0\u00a0';
export const ALARM_VIBRATION = [500, 200, 500, 200, 500];
export const BADGE_IDS = { featured: 'tdestacados', fleet: 'tflota', alarms: 'talarmas' } as const;

export interface Counts {
  vehicles: number;
  featured: number;
  listedAlarms: number;
  newAlarms: number;
}

/** One pass over the store; nothing is kept from one count to the next. */
export function countStore(ctx: MonitorContext): Counts {
  const counts: Counts = { vehicles: 0, featured: 0, listedAlarms: 0, newAlarms: 0 };
  // a value that is not a record is no vehicle: the lists pass over it, and so do the badges
  for (const { word, record } of ctx.store.records(RecordWord.vehicle, RecordWord.alarm)) {
    if (word === RecordWord.vehicle) {
      counts.vehicles++;
      if (flagIs(record.destacado, 1)) counts.featured++;
    } else {
      if (isListed(ctx, record)) counts.listedAlarms++;
      if (isEmptyTime(record.visto)) counts.newAlarms++;
    }
  }
  return counts;
}

function writeBadges(ctx: MonitorContext, counts: Counts): void {
  const featured = ctx.ui.byId(BADGE_IDS.featured);
  if (featured) featured.textContent = `${NBSP2}${counts.featured}${NBSP2}`;
  const fleet = ctx.ui.byId(BADGE_IDS.fleet);
  if (fleet) fleet.textContent = `${NBSP2}${counts.vehicles - counts.featured}${NBSP2}`;
  const alarms = ctx.ui.byId(BADGE_IDS.alarms);
  if (alarms) {
    const fresh = ctx.ui.make.createElement('span');
    fresh.className = 'badge-new tone-red';
    fresh.textContent = String(counts.newAlarms);
    alarms.replaceChildren(`${counts.listedAlarms}${NBSP2}`, fresh);
  }
}

/**
 * Recount: badges and the "Ultima Actualizacion" line, and, when the caller asks, the alarm
 * signal for unseen alarms (forgotten ones included).
 */
export function Contar(ctx: MonitorContext, signal: boolean): void {
  const counts = countStore(ctx);
  const alarmSound = ctx.sounds.alarma_1;
  // The vibration belongs to the alarm signal: no alarm sound object, no signal at all.
  if (counts.newAlarms > 0 && signal && flagIs(ctx.state.alarmaevento, 1) && alarmSound) {
    alarmSound.play();
    if (flagIs(ctx.state.vibrador, 1) && ctx.state.isphone) ctx.platform.vibrate?.([...ALARM_VIBRATION]);
  }
  writeBadges(ctx, counts);
  ctx.ui.showStatus({
    prefix: '\u00a0',
    text: `Ultima Actualizacion: ${ctx.timeStamp('fechayhora', ctx.deps.sync.lastUpdate())}`,
    color: 'green',
  });
}

/** Silence: pauses the offline sound, the beep and the alarm sound; a later play resumes. */
export function ApagoAlarma(ctx: MonitorContext): void {
  ctx.sounds.alarma_offline?.pause();
  ctx.sounds.beeper?.pause();
  ctx.sounds.alarma_1?.pause();
}
