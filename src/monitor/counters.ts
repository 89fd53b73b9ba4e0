import type { MonitorContext } from './context';
import { flag, isNever, time } from '../store/fields';
import { flagIs } from '../store/flags';
import { RecordWord } from '../store/record-store';
import { isFeatured, isForgotten } from '../store/stored-records';

const NBSP2 = '\u00a0\u00a0';
export const ALARM_VIBRATION = [500, 200, 500, 200, 500];
export const BADGE_IDS = { featured: 'tdestacados', fleet: 'tflota', alarms: 'talarmas' } as const;

export interface Counts {
  vehicles: number;
  featured: number;
  listedAlarms: number;
  newAlarms: number;
}

/** One pass over the store. */
export function countStore(ctx: MonitorContext): Counts {
  const counts: Counts = { vehicles: 0, featured: 0, listedAlarms: 0, newAlarms: 0 };
  const showForgotten = flagIs(ctx.state.olvidados, 1);
  // a value that is not a record is no vehicle: the lists pass over it, and so do the badges
  for (const key of ctx.store.keys()) {
    const vehicle = key.startsWith(RecordWord.vehicle);
    if (!vehicle && !key.startsWith(RecordWord.alarm)) continue;
    // the store shares each record parsed once; a count reads three of its fields, each as the
    // record readers read it
    const { record } = ctx.store.readShared(key);
    if (!record) continue;
    if (vehicle) {
      counts.vehicles++;
      if (isFeatured({ destacado: flag(record.destacado) })) counts.featured++;
    } else {
      if (!isForgotten({ olvido: flag(record.olvido) }) || showForgotten) counts.listedAlarms++;
      if (isNever(time(record.visto))) counts.newAlarms++;
    }
  }
  return counts;
}

/** A badge's numbers, read out as what they are; its text stays the bare numbers. */
function nameBadge(badge: HTMLElement, name: string): void {
  badge.setAttribute('role', 'img');
  badge.setAttribute('aria-label', name);
}

function writeBadges(ctx: MonitorContext, counts: Counts): void {
  const featured = ctx.ui.byId(BADGE_IDS.featured);
  if (featured) {
    featured.textContent = `${NBSP2}${counts.featured}${NBSP2}`;
    nameBadge(featured, `${counts.featured} moviles destacados`);
  }
  const fleet = ctx.ui.byId(BADGE_IDS.fleet);
  if (fleet) {
    fleet.textContent = `${NBSP2}${counts.vehicles - counts.featured}${NBSP2}`;
    nameBadge(fleet, `${counts.vehicles - counts.featured} moviles en la flota`);
  }
  const alarms = ctx.ui.byId(BADGE_IDS.alarms);
  if (alarms) {
    nameBadge(alarms, `${counts.listedAlarms} alarmas en la lista, ${counts.newAlarms} sin ver`);
    const fresh = ctx.ui.make.createElement('span');
    fresh.className = 'badge-new tone-red';
    fresh.textContent = String(counts.newAlarms);
    alarms.replaceChildren(`${counts.listedAlarms}${NBSP2}`, fresh);
  }
  // A page in a background tab shows its title: the unseen alarms show there too.
  ctx.ui.showAlarmCount(counts.newAlarms);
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
