/*
 * The needles' swing costs what is on screen. A card the browser skips drawing (off screen,
 * `content-visibility: auto`) has no swing at all; the browser tells each card when it starts
 * and stops being drawn, and a card that comes into view swings its needles then, unless they
 * have swung since they were last drawn or redrawn. cards.css reads the two marks below.
 */

/** On a card entry while the browser draws its content. */
export const ON_SCREEN = 'data-on-screen';
/** On a card entry whose needles have finished their swing. */
export const SWUNG = 'data-swung';

const CARD_ENTRY = 'card-entry';

interface VisibilityEvent extends Event {
  skipped?: unknown;
}

const SWING = 'gauge-swing';

const isSwing = (animation: Animation): boolean => (animation as Animation & { animationName?: unknown }).animationName === SWING;

const entryOf = (target: EventTarget | null): Element | null => {
  const element = target as Element | null;
  return element && typeof element.closest === 'function' ? element.closest(`.${CARD_ENTRY}`) : null;
};

/** Follows the cards of `list` on and off screen, and the ends of their swings. Once per list. */
export function followSwings(list: HTMLElement, followed: WeakSet<HTMLElement>): void {
  if (followed.has(list)) return;
  followed.add(list);
  // The state event does not bubble: the list hears it on its way down.
  list.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const entry = event.target as Element | null;
      if (!entry?.classList?.contains(CARD_ENTRY)) return;
      const drawn = (event as VisibilityEvent).skipped === false;
      // Only a card that was drawn and has not finished its swing can have one under way.
      // Every new card is told once that it is skipped, and asking it for its animations
      // would bring its style up to date: a fleet's worth of forced style passes for nothing.
      const swinging = entry.hasAttribute(ON_SCREEN) && !entry.hasAttribute(SWUNG);
      entry.toggleAttribute(ON_SCREEN, drawn);
      // A swing under way when the card leaves the screen would stand still there, never
      // ending, since the browser no longer styles what it skips: it goes, and the card swings
      // from 0 once it is drawn again, unless it has swung.
      if (!drawn && swinging && typeof entry.getAnimations === 'function') {
        for (const animation of entry.getAnimations({ subtree: true })) if (isSwing(animation)) animation.cancel();
      }
    },
    true,
  );
  list.addEventListener('animationend', (event) => {
    if (event.animationName === SWING) entryOf(event.target)?.setAttribute(SWUNG, '');
  });
}

/**
 * The needles of the card holding `area` are to swing from 0 again, now or once in view; the
 * card's entry, or null for a gauge outside the lists.
 */
export function swingAgain(area: Element): Element | null {
  const entry = entryOf(area);
  if (entry?.hasAttribute(SWUNG)) entry.removeAttribute(SWUNG);
  return entry;
}
