import type { FlagText } from '../store/flags';

/**
 * The form controls of the screen kit. An on/off slider is a checkbox with the switch role whose
 * visible text ("Off"/"On") follows its state; the range slider is a range input with a read-out.
 * Both keep the value that the settings store as text ("0"/"1", decimal minutes).
 */

const OFF_TEXT = 'Off';
const ON_TEXT = 'On';

/** Shows the state of an on/off slider in its text and `data-value`. */
export function refreshSwitch(input: HTMLInputElement): void {
  const value: FlagText = input.checked ? '1' : '0';
  input.setAttribute('data-value', value);
  const text = input.parentElement?.querySelector('.switch-text');
  if (text) text.textContent = input.checked ? ON_TEXT : OFF_TEXT;
}

export function readSwitch(input: HTMLInputElement): FlagText {
  return input.checked ? '1' : '0';
}

/** "1" turns the slider on; anything else ("0", nothing stored, a stray text) turns it off. */
export function writeSwitch(input: HTMLInputElement, value: string | null): void {
  input.checked = value === '1';
  refreshSwitch(input);
}

function rangeBounds(input: HTMLInputElement): { min: number; max: number } {
  const min = Number(input.min);
  const max = Number(input.max);
  return { min: Number.isFinite(min) ? min : 0, max: Number.isFinite(max) ? max : 100 };
}

/** Shows the range slider's value in its read-out. */
export function refreshRange(input: HTMLInputElement): void {
  const output = input.parentElement?.querySelector('output');
  if (output) output.textContent = input.value;
}

export function readRange(input: HTMLInputElement): number {
  return Number(input.value);
}

/** Puts a whole number within the slider's bounds; returns false when `value` is no number. */
export function writeRange(input: HTMLInputElement, value: number): boolean {
  if (!Number.isFinite(value)) return false;
  const { min, max } = rangeBounds(input);
  input.value = String(Math.min(max, Math.max(min, Math.round(value))));
  refreshRange(input);
  return true;
}

/** Keeps every slider's read-out in step while the user moves it (one listener on `root`). */
export function followSliders(root: Element): void {
  const follow = (event: Event): void => {
    const target = event.target as HTMLInputElement | null;
    if (!target || target.tagName !== 'INPUT') return;
    const kind = target.getAttribute('data-slider');
    if (kind === 'onoff') refreshSwitch(target);
    else if (kind === 'range') refreshRange(target);
  };
  root.addEventListener('input', follow);
  root.addEventListener('change', follow);
}
