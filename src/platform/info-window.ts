/**
 * The body of a marker's info window: the marker's text as text, each line feed a line break.
 * Nothing of the text is read as markup.
 */
export function infoWindowContent(doc: Document, text: string): HTMLElement {
  const body = doc.createElement('div');
  body.className = 'map-info';
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  lines.forEach((line, index) => {
    if (index > 0) body.appendChild(doc.createElement('br'));
    body.appendChild(doc.createTextNode(line));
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
