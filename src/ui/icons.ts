import './icons.css';
import type { IconName } from './kit-types';


/**
 * Shows the named icon on an element: the `data-icon` attribute says which icon it is, and the
 * style sheet of the icons (icons.css) draws its picture.
 */
export function applyIcon(element: Element, name: IconName): void {
  if (element.getAttribute('data-icon') !== name) element.setAttribute('data-icon', name);
}
