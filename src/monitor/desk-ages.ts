import type { Card, VehicleCard } from './card-build';
import { reportTime } from './desk-matching';

/*
 * How old each vehicle's last position is by the phone's clock, beside the server's delay pill
 * (which is the server's word at the time of the poll that brought it and never ages), and a
 * note in the header when the last accepted poll is older than two cycles. Both are worked out
 * again once a minute, writing only the texts that changed; no card is rebuilt for it.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "hace 3 min", "hace 2 h", "hace 3 d"; a time ahead of the clock reads as just now. */
export function ageText(ms: number): string {
  if (ms < MINUTE) return 'hace menos de 1 min';
  if (ms < HOUR) return `hace ${Math.floor(ms / MINUTE)} min`;
  if (ms < 2 * DAY) return `hace ${Math.floor(ms / HOUR)} h`;
  return `hace ${Math.floor(ms / DAY)} d`;
}

/** The header's note for data older than two cycles, or null while it is fresh. */
export function staleNote(acceptedAt: number | undefined, cycleMinutes: number, now: number): string | null {
  // Before the first accepted poll of a run there is nothing to call old: the failure says it.
  if (acceptedAt === undefined) return null;
  const age = now - acceptedAt;
  if (!(age > 2 * cycleMinutes * MINUTE)) return null;
  const minutes = Math.floor(age / MINUTE);
  return minutes < 120 ? `Datos de hace ${minutes} min` : `Datos de hace ${Math.floor(age / HOUR)} h`;
}

export const AGE_CLASS = 'card-age';

/** What the age of one card was worked out from, so that a later pass reads nothing again. */
interface AgeMemo {
  position: VehicleCard['position'];
  time: number | undefined;
  element: HTMLElement | null;
}

export type AgeWriter = (cards: Iterable<Card>, make: Pick<Document, 'createElement'>, now: number) => void;

/**
 * Writes the age of every vehicle card that has one; a card gets its age element the first time.
 * Every mark and every minute passes over the whole fleet, so each card's report time and age
 * element are kept until its position record changes: a pass is then a subtraction and a
 * comparison per card, with no stamp read and no element looked for again.
 */
export function createAgeWriter(): AgeWriter {
  const memos = new WeakMap<Card, AgeMemo>();
  return (cards, make, now) => {
    for (const card of cards) {
      if (card.kind !== 'vehicle') continue;
      let memo = memos.get(card);
      if (!memo || memo.position !== card.position) {
        memo = { position: card.position, time: reportTime(card.position), element: memo?.element ?? null };
        memos.set(card, memo);
      }
      const text = memo.time === undefined ? '' : ageText(now - memo.time);
      let age = memo.element && card.li.contains(memo.element) ? memo.element : card.li.querySelector<HTMLElement>(`.${AGE_CLASS}`);
      if (!age) {
        if (text === '') continue;
        const heading = card.li.querySelector('.card-time');
        if (!heading) continue;
        age = make.createElement('span');
        age.className = AGE_CLASS;
        heading.append(' ', age);
      }
      memo.element = age;
      if (age.textContent !== text) age.textContent = text;
    }
  };
}
