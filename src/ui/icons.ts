import type { IconName } from './kit-types';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The pictures of the named icons, drawn on a 24 × 24 grid with round strokes. Each entry is a
 * list of path outlines; the pictures take the button's text colour.
 */
const ICON_PATHS: Record<IconName, readonly string[]> = {
  check: ['M4.5 12.5l5 5L19.5 7'],
  alert: ['M12 3.5L2.8 19.5h18.4z', 'M12 9.5v4.5', 'M12 17.2v.3'],
  delete: ['M6 6l12 12', 'M18 6L6 18'],
  location: ['M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z', 'M12 12.2a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4z'],
  star: ['M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6-5.4-2.9-5.4 2.9 1.1-6-4.5-4.2 6.1-.8z'],
  bars: ['M4 6.5h16', 'M4 12h16', 'M4 17.5h16'],
  info: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 11v5.5', 'M12 7.6v.3'],
  gear: [
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
    'M19.4 13.5l1.6 1.2-1.8 3.1-1.9-.7a7.4 7.4 0 0 1-2 1.2l-.3 2h-3.6l-.3-2a7.4 7.4 0 0 1-2-1.2l-1.9.7-1.8-3.1 1.6-1.2a7.6 7.6 0 0 1 0-3l-1.6-1.2 1.8-3.1 1.9.7a7.4 7.4 0 0 1 2-1.2l.3-2h3.6l.3 2a7.4 7.4 0 0 1 2 1.2l1.9-.7 1.8 3.1-1.6 1.2a7.6 7.6 0 0 1 0 3z',
  ],
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4.5v4.2h-4.2'],
  clock: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3.5 2'],
  minus: ['M5 12h14'],
  plus: ['M12 5v14', 'M5 12h14'],
  calendar: ['M4.5 6.5h15v13h-15z', 'M4.5 10.5h15', 'M8.5 4v4', 'M15.5 4v4'],
  eye: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 14.8a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6z'],
  camera: ['M3.5 8h3.7l1.6-2.5h6.4L16.8 8h3.7v11h-17z', 'M12 16.5a3.3 3.3 0 1 0 0-6.6 3.3 3.3 0 0 0 0 6.6z'],
  mail: ['M3.5 6h17v12h-17z', 'M3.5 6.5L12 13l8.5-6.5'],
  back: ['M19.5 12h-15', 'M10.5 6l-6 6 6 6'],
  edit: ['M4.5 19.5l1-4.2L15.8 5a1.8 1.8 0 0 1 2.5 0l.7.7a1.8 1.8 0 0 1 0 2.5L8.7 18.5z', 'M13.8 7l3.2 3.2'],
};

export const ICON_NAMES = Object.keys(ICON_PATHS) as IconName[];

export function isIconName(name: string | null | undefined): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

/** A fresh picture of the icon, hidden from assistive technology (the button carries the name). */
export function iconElement(doc: Document, name: IconName): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('data-picture', name);
  for (const outline of ICON_PATHS[name]) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', outline);
    svg.appendChild(path);
  }
  return svg;
}

/**
 * Shows the named icon on an element: the `data-icon` attribute says which icon it is, and the
 * picture (the element's first `svg.icon` child) is replaced to match.
 */
export function applyIcon(element: Element, name: IconName): void {
  element.setAttribute('data-icon', name);
  const doc = element.ownerDocument;
  const current = element.querySelector(':scope > svg.icon');
  if (current && current.getAttribute('data-picture') === name) return;
  const picture = iconElement(doc, name);
  if (current) current.replaceWith(picture);
  else element.insertBefore(picture, element.firstChild);
}

/**
 * Draws the pictures of every element under `root` that names an icon and lacks its picture;
 * `drawn` tells elements whose picture is known to be in place, which are passed over.
 */
export function drawIcons(root: Element | Document, drawn?: (element: Element) => boolean): void {
  const elements = root.querySelectorAll('[data-icon]');
  const list: Element[] = [...elements];
  if ('hasAttribute' in root && root.hasAttribute('data-icon')) list.unshift(root);
  for (const element of list) {
    if (drawn?.(element)) continue;
    const name = element.getAttribute('data-icon');
    if (isIconName(name)) applyIcon(element, name);
  }
}
