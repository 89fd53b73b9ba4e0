import { DISPLAY_LIMIT, appendWhole, cutForDisplay } from './long-text';

/** Lines an info window shows before a tap; a text of more ends in an ellipsis line. */
export const INFO_WINDOW_LINES = 12;

/** The lines of a marker's text as the window first shows them, and whether anything was cut. */
function firstView(text: string): { lines: string[]; cut: boolean } {
  const all = text.replace(/\r\n?/g, '\n').split('\n');
  let cut = all.length > INFO_WINDOW_LINES;
  const lines = all.slice(0, INFO_WINDOW_LINES).map((line) => {
    const shown = cutForDisplay(line, DISPLAY_LIMIT);
    cut ||= shown.cut;
    return shown.shown;
  });
  if (all.length > INFO_WINDOW_LINES) lines.push('…');
  return { lines, cut };
}

function showLines(doc: Document, body: HTMLElement, lines: readonly string[]): void {
  body.replaceChildren();
  lines.forEach((line, index) => {
    if (index > 0) body.appendChild(doc.createElement('br'));
    body.appendChild(doc.createTextNode(line));
  });
}

/** The whole text in a box of its own, each line feed a line break. */
function wholeLines(doc: Document, text: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'text-whole';
  text.replace(/\r\n?/g, '\n').split('\n').forEach((line, index) => {
    if (index > 0) box.appendChild(doc.createElement('br'));
    appendWhole(box, line);
  });
  return box;
}

/**
 * The body of a marker's info window: the marker's text as text, each line feed a line break.
 * Nothing of the text is read as markup. Like every outside text it is shown cut (each line
 * at the display limit, at most INFO_WINDOW_LINES lines); a tap on a cut window shows the
 * whole in a scrolling box that breaks it into pieces, another tap cuts it again.
 */
export function infoWindowContent(doc: Document, text: string): HTMLElement {
  const body = doc.createElement('div');
  body.className = 'map-info';
  const first = firstView(text);
  showLines(doc, body, first.lines);
  if (!first.cut) return body;
  body.classList.add('text-cut');
  body.dataset.expanded = 'false';
  body.addEventListener('click', () => {
    const open = body.dataset.expanded === 'true';
    if (open) showLines(doc, body, first.lines);
    else body.replaceChildren(wholeLines(doc, text));
    body.dataset.expanded = String(!open);
  });
  return body;
}

/** An info window's width limit in pixels: a number as it is, or a share ("80%") of the map's width. */
export function infoWindowWidth(limit: number | string | undefined, mapWidth: number, fallback = 300): number {
  if (typeof limit === 'number') return Number.isFinite(limit) && limit > 0 ? limit : fallback;
  if (typeof limit === 'string') {
    const share = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(limit);
    if (share?.[1]) {
      const width = Math.round((mapWidth * Number(share[1])) / 100);
      return width > 0 ? width : fallback;
    }
    const pixels = Number(limit.replace(/px\s*$/i, ''));
    if (Number.isFinite(pixels) && pixels > 0) return pixels;
  }
  return fallback;
}
