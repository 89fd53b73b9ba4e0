import './gauge-tip.css';
import type { Timers, TimerHandle } from '../platform/types';
import type { ElementMaker } from '../ui/kit-types';

/** How long a tip stays after a touch, a click or focus. */
export const TIP_MS = 3000;

/** What a gauge's tip and its accessible name say for a needle value. */
export const tipText = (value: number): string => `${value} kmh`;

export interface GaugeTips {
  /**
   * Gives a drawn gauge area its value: a number makes the area focusable and named by it, and
   * a touch, click or focus then shows the tip; null (no needle) takes all of that away.
   */
  attach(area: HTMLElement, value: number | null): void;
}

/**
 * The value tip of the gauges. A touch screen never shows an SVG title, so the value comes up
 * in a small label of our own over the gauge for a few seconds. One label serves every gauge of
 * the document: showing it on one gauge takes it from the one before.
 */
export function createGaugeTips(make: ElementMaker, timers: Timers): GaugeTips {
  const values = new WeakMap<HTMLElement, number>();
  const watched = new WeakSet<HTMLElement>();
  let tip: HTMLElement | null = null;
  let hideTimer: TimerHandle | null = null;

  const hide = (): void => {
    timers.clearTimeout(hideTimer);
    hideTimer = null;
    tip?.remove();
  };

  const show = (area: HTMLElement): void => {
    const value = values.get(area);
    if (value === undefined) return;
    if (!tip) {
      tip = make.createElement('div');
      tip.className = 'gauge-tip';
      // the area's own name already says the value to assistive technology
      tip.setAttribute('aria-hidden', 'true');
    }
    tip.textContent = tipText(value);
    if (tip.parentElement !== area) area.append(tip);
    timers.clearTimeout(hideTimer);
    hideTimer = timers.setTimeout(hide, TIP_MS);
  };

  const watch = (area: HTMLElement): void => {
    if (watched.has(area)) return;
    watched.add(area);
    area.addEventListener('click', () => show(area));
    area.addEventListener('focus', () => show(area));
    area.addEventListener('blur', () => {
      if (tip?.parentElement === area) hide();
    });
  };

  return {
    attach(area, value) {
      if (value === null) {
        values.delete(area);
        area.removeAttribute('tabindex');
        area.removeAttribute('role');
        area.removeAttribute('aria-label');
        return;
      }
      values.set(area, value);
      if (area.tabIndex !== 0) area.tabIndex = 0;
      if (area.getAttribute('role') !== 'img') area.setAttribute('role', 'img');
      const name = tipText(value);
      if (area.getAttribute('aria-label') !== name) area.setAttribute('aria-label', name);
      watch(area);
    },
  };
}
