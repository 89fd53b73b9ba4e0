/**
 * The console areas hold text with three marks of their own: "<b>" … "</b>" (a bold run), "<hr>"
 * (a separator rule) and "<br>" (a line break). Rendering builds elements for those marks and
 * text nodes for everything else, so no other markup ever comes to life. Text from outside is
 * appended escaped (&lt; &gt; &amp;), and those entities read back as their characters.
 */

import { breakLongRuns } from '../platform/long-text';

const MARK = /(<b>|<\/b>|<hr>|<br>)/i;

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&#39;': "'", '&nbsp;': '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:lt|gt|amp|quot|#39|nbsp);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** Replaces the area's content with the rendering of `markup`. */
export function renderMarks(area: HTMLElement, markup: string): void {
  const doc = area.ownerDocument;
  const out: Node[] = [];
  let bold: HTMLElement | null = null;
  const put = (node: Node): void => {
    if (bold) bold.appendChild(node);
    else out.push(node);
  };
  for (const piece of markup.split(MARK)) {
    if (piece === '') continue;
    const mark = piece.toLowerCase();
    if (mark === '<b>') {
      if (!bold) {
        bold = doc.createElement('b');
        out.push(bold);
      }
    } else if (mark === '</b>') {
      bold = null;
    } else if (mark === '<hr>') {
      bold = null;
      out.push(doc.createElement('hr'));
    } else if (mark === '<br>') {
      put(doc.createElement('br'));
    } else {
      // A payload or a reply of any length may sit in one run: it must not be laid out as one word.
      put(doc.createTextNode(breakLongRuns(decodeEntities(piece))));
    }
  }
  area.replaceChildren(...out);
}

/** Text from outside, made safe to append: its "<", ">" and "&" never read as marks. */
export function escapeConsoleText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
