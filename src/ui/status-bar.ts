import type { MessageColor, StatusMessage } from './kit-types';
import { setShownText } from './shown-text';

const COLORS: ReadonlySet<string> = new Set<MessageColor>(['green', 'red', 'yellow', 'orange']);

/**
 * Writes one message into the status bar, replacing the last. The message is text only; its
 * colour word goes into `data-color` (none for plain text) beside the visible colour.
 */
export function writeStatus(bar: HTMLElement, message: StatusMessage): void {
  const doc = bar.ownerDocument;
  const parts: Node[] = [];
  if (message.prefix) parts.push(doc.createTextNode(message.prefix));
  const run = doc.createElement(message.bold ? 'b' : 'span');
  run.className = 'status-text';
  // A refusal's reason comes from the server and may be any length.
  setShownText(run, message.text);
  const color = message.color && COLORS.has(message.color) ? message.color : undefined;
  if (color) run.classList.add(`tone-${color}`);
  parts.push(run);
  bar.replaceChildren(...parts);
  if (color) bar.setAttribute('data-color', color);
  else bar.removeAttribute('data-color');
  if (message.bold) bar.setAttribute('data-bold', 'true');
  else bar.removeAttribute('data-bold');
}
