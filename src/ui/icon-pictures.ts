import type { IconName } from './kit-types';

/**
 * The pictures of the named icons, drawn on a 24 × 24 grid with round strokes. Each entry is a
 * list of path outlines. Each is drawn once, as a CSS mask in icons.css (made from this table by
 * `npx tsx tools/make-icon-css.ts`), and takes the colour of the text around it.
 */
export const ICON_PATHS: Record<IconName, readonly string[]> = {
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
  sound: ['M3.5 9.5h3.5L12 5v14l-5-4.5H3.5z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'],
  mute: ['M3.5 9.5h3.5L12 5v14l-5-4.5H3.5z', 'M15.5 9.5l5 5', 'M20.5 9.5l-5 5'],
};

/** Whether the style sheet of the icons draws a picture for this `data-icon` value. */
export const hasIconPicture = (name: string | null | undefined): boolean => typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICON_PATHS, name);

/** Marks drawn with heavier strokes where they stand small on a coloured disc (the status screen). */
const BOLD = { names: ['check', 'delete'] as readonly IconName[], strokeWidth: 2.6 };

/** A picture as an address CSS can show in `url("…")`. */
function pictureAddress(name: IconName, strokeWidth = 2): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    ICON_PATHS[name].map((d) => `<path d="${d}"/>`).join('') +
    '</svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg).replace(/[()'"!*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/**
 * The style sheet of the icons: every element that names a known icon in `data-icon` shows its
 * picture before its content, as a mask over the text colour. One picture per icon, however
 * many elements show it, and no element of its own. A few have a heavier copy in
 * `--icon-picture-bold`, which a sheet can show instead.
 */
export function iconStyleSheet(): string {
  const names = Object.keys(ICON_PATHS) as IconName[];
  const known = names.map((name) => `[data-icon='${name}']`).join(',\n');
  return [
    '/* Made by `npx tsx tools/make-icon-css.ts` from src/ui/icon-pictures.ts: edit that, then run it. */',
    '',
    `:is(${known})::before {`,
    "  content: '';",
    '  display: inline-block;',
    '  width: 22px;',
    '  height: 22px;',
    '  flex: none;',
    '  background-color: currentColor;',
    '  -webkit-mask: var(--icon-picture) center / 100% 100% no-repeat;',
    '  mask: var(--icon-picture) center / 100% 100% no-repeat;',
    '}',
    '',
    ...names.map((name) => {
      const bold = BOLD.names.includes(name) ? `\n  --icon-picture-bold: url("${pictureAddress(name, BOLD.strokeWidth)}");` : '';
      return `[data-icon='${name}'] {\n  --icon-picture: url("${pictureAddress(name)}");${bold}\n}\n`;
    }),
  ].join('\n');
}
