import { RecordWord, recordKey } from '../store/record-store';
import { readAlarm } from '../store/stored-records';
import { cutForDisplay } from '../ui/shown-text';
import type { SystemNote } from '../platform/types';
import { alarmFacts } from './card-facts';
import { cardId } from './card-id';
import type { AcceptedPoll } from '../sync/api';
import { flagIs } from '../store/flags';
import type { MonitorContext } from './context';
import { unfold } from '../ui/folding';
import { checkNotificationsAllowed } from './notification-setting';
import { freshAlarm, type FreshAlarm } from './new-alarms';

/** A notification's title and each part of its body are cut here: the desktop shows little more. */
export const NOTE_TEXT_LIMIT = 120;
/** At most this many alarms of one poll come one note each; one summary note tells the rest. */
export const NOTES_PER_POLL = 3;
export const ALARM_SECTION_ID = 'colapsable_alarmas';
const SUMMARY_TAG = 'alarmas-nuevas';

/** The alarms a poll brought that the store had not held before and that are unseen now, in the reply's order. */
function freshAlarms(ctx: MonitorContext, poll: AcceptedPoll): FreshAlarm[] {
  const fresh: FreshAlarm[] = [];
  for (const id of poll.newAlarmIds) {
    const alarm = freshAlarm(ctx, id);
    if (alarm) fresh.push(alarm);
  }
  return fresh;
}

const cut = (text: string): string => cutForDisplay(text, NOTE_TEXT_LIMIT).shown;

/** One alarm as a note: its name, then the vehicle's label and plate and the alarm's time. */
function alarmNote(ctx: MonitorContext, alarm: FreshAlarm): SystemNote {
  const equipo = readAlarm(alarm.record).equipo;
  const vehicle = equipo === undefined ? null : ctx.store.readRecord(recordKey(RecordWord.vehicle, equipo));
  const facts = alarmFacts(ctx, vehicle ?? alarm.record, alarm.record, alarm.key);
  return {
    title: cut(facts.name),
    body: [cut(facts.label), cut(facts.plate), facts.time].join(' '),
    tag: alarm.key,
  };
}

/**
 * The alarm section opens and the alarm's card (the section itself for the summary, or for an
 * alarm no longer listed) comes into view. A screen in front of the main one stays: it may hold
 * what the user was typing.
 */
function showAlarm(ctx: MonitorContext, key: string | null): void {
  const section = ctx.ui.byId(ALARM_SECTION_ID);
  if (section) unfold(section);
  const target = key === null ? ctx.ui.byId(ALARM_SECTION_ID) : (ctx.ui.byId(cardId(key)) ?? ctx.ui.byId(ALARM_SECTION_ID));
  target?.scrollIntoView?.({ block: 'start' });
}

/**
 * A poll's new unseen alarms as system notifications, when the user turned them on, the browser
 * has them and lets them, and only while the page is hidden (a supervisor looking at the page sees
 * the badges and the list). However many came, at most three notes and one summary: a poll of
 * thousands must not bury the desktop.
 */
export function notifyNewAlarms(ctx: MonitorContext, poll: AcceptedPoll): void {
  const notes = ctx.platform.notifications;
  if (!notes || ctx.state.isphone || !flagIs(ctx.state.notificaciones, 1) || poll.newAlarmIds.length === 0) return;
  checkNotificationsAllowed(ctx);
  if (notes.permission() !== 'granted' || !notes.pageHidden()) return;
  const fresh = freshAlarms(ctx, poll);
  try {
    for (const alarm of fresh.slice(0, NOTES_PER_POLL)) notes.show(alarmNote(ctx, alarm), () => showAlarm(ctx, alarm.key));
    const rest = fresh.length - NOTES_PER_POLL;
    if (rest > 0) {
      const body = rest === 1 ? 'Y 1 alarma nueva mas' : `Y ${rest} alarmas nuevas mas`;
      notes.show({ title: `${fresh.length} alarmas nuevas`, body, tag: SUMMARY_TAG }, () => showAlarm(ctx, null));
    }
  } catch {
    // A browser that makes notes only from a service worker shows none: the badges still tell.
  }
}
