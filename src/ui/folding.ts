/**
 * Folding sections. A section is an element with the class `collapsible`, a toggle button
 * (`.collapsible-toggle`) and a body (`.collapsible-body`). Sections side by side (children of
 * one element) that share a `data-fold-group` form a group in which at most one is open:
 * opening one folds the others. The rule is kept here in code, so it holds wherever the page
 * runs.
 */

const SECTION_CLASS = 'collapsible';
const SECTION = `.${SECTION_CLASS}`;
const TOGGLE = '.collapsible-toggle';
const BODY = '.collapsible-body';

function bodyOf(section: Element): HTMLElement | null {
  return section.querySelector<HTMLElement>(`:scope > ${BODY}`);
}

function toggleOf(section: Element): HTMLElement | null {
  return section.querySelector<HTMLElement>(`:scope > * > ${TOGGLE}, :scope > ${TOGGLE}`);
}

export function isFolded(section: Element): boolean {
  const body = bodyOf(section);
  return !body || body.hidden;
}

function setOpen(section: Element, open: boolean): void {
  const body = bodyOf(section);
  if (body) body.hidden = !open;
  section.classList.toggle('is-open', open);
  toggleOf(section)?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

export function fold(section: Element): void {
  setOpen(section, false);
}

/** Opens a section and folds the other sections of its group. */
export function unfold(section: Element): void {
  const group = section.getAttribute('data-fold-group');
  if (group) {
    // A group's sections stand side by side, so only the siblings are looked at: a search of
    // the whole page would walk every node of it, the lists' thousands of cards among them, at
    // every tap on a heading.
    for (const other of section.parentElement?.children ?? []) {
      if (other !== section && other.classList.contains(SECTION_CLASS) && other.getAttribute('data-fold-group') === group) setOpen(other, false);
    }
  }
  setOpen(section, true);
}

export function toggle(section: Element): void {
  if (isFolded(section)) unfold(section);
  else fold(section);
}

/** One listener on `root` handles every toggle under it, also in content added later. */
export function followToggles(root: Element): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.(TOGGLE);
    if (!button || !root.contains(button)) return;
    const section = button.closest(SECTION);
    if (section) toggle(section);
  });
}
