import type { ServerResponse } from 'node:http';
import { sendJson, sendText } from './http';

/**
 * Every picture is drawn here as SVG; nothing is read from disk, so no name in a URL can
 * reach a file. Whatever the requested extension, the content is SVG and says so.
 */

/**
 * Escapes a text for SVG content or an attribute. Characters that XML does not allow at all
 * (control characters, U+FFFE, U+FFFF) are dropped: one of them would make the whole picture
 * unreadable to the browser.
 */
export function escapeXml(text: string): string {
  return text
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The table entry for a name from a URL; names of Object's own members are not entries. */
function entry(table: Record<string, string>, name: string): string | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** "#rrggbb", "0xrrggbb" or "rrggbb" to "#rrggbb"; anything else to the fallback. */
export function safeColour(value: string | null, fallback = '#607d8b'): string {
  const m = /^(?:#|0x|0X)?([0-9a-fA-F]{6})$/.exec((value ?? '').trim());
  return m?.[1] ? `#${m[1].toLowerCase()}` : fallback;
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}$/;

/** The glyphs of the vehicle kinds, drawn in a 48×48 box facing right. */
const VEHICLE_GLYPHS: Record<string, string> = {
  auto:
    '<path d="M8 29 l3-8 q1-3 4-3 h15 q3 0 5 3 l4 5 h2 q3 0 3 3 v3 h-36 z" fill="#fff"/><path d="M15 21 h6 v5 h-9 z M24 21 h6 l3 5 h-9 z" fill="#90caf9"/>',
  camioneta:
    '<path d="M6 30 v-9 q0-2 2-2 h14 v-3 h9 q2 0 3 2 l4 6 h1 q3 0 3 3 v6 z" fill="#fff"/><path d="M24 18 h6 l3 5 h-9 z" fill="#90caf9"/>',
  furgon:
    '<path d="M6 31 v-15 q0-2 2-2 h22 q3 0 5 3 l5 7 v7 z" fill="#fff"/><path d="M31 17 l4 6 h-6 v-6 z" fill="#90caf9"/>',
  camion:
    '<path d="M4 31 v-17 h24 v17 z M29 31 v-12 h7 l5 6 v6 z" fill="#fff"/><path d="M31 21 h4 l3 4 h-7 z" fill="#90caf9"/>',
  moto:
    '<path d="M13 30 l6-8 h8 l3-4 h4 l-2 5 l5 7 z" fill="#fff"/><circle cx="12" cy="32" r="5" fill="none" stroke="#fff" stroke-width="3"/>',
  telefono:
    '<rect x="16" y="8" width="16" height="30" rx="3" fill="#fff"/><rect x="18.5" y="12" width="11" height="20" fill="#90caf9"/><circle cx="24" cy="35" r="1.5" fill="#455a64"/>',
};

const WHEELS = '<circle cx="14" cy="32" r="4" fill="#263238" stroke="#fff" stroke-width="1.5"/><circle cx="34" cy="32" r="4" fill="#263238" stroke="#fff" stroke-width="1.5"/>';

const KIND_COLOURS: Record<string, string> = {
  auto: '#1e88e5',
  camioneta: '#43a047',
  furgon: '#8e24aa',
  camion: '#ef6c00',
  moto: '#00897b',
  telefono: '#546e7a',
};

function kindOf(icono: string): string {
  const base = icono.toLowerCase().replace(/\.[a-z0-9]+$/, '');
  return entry(VEHICLE_GLYPHS, base) !== undefined ? base : 'auto';
}

function vehicleGlyph(kind: string): string {
  const wheels = kind === 'moto' ? '<circle cx="36" cy="32" r="5" fill="none" stroke="#fff" stroke-width="3"/>' : kind === 'telefono' ? '' : WHEELS;
  return VEHICLE_GLYPHS[kind] + wheels;
}

export function vehicleIcon(icono: string): string {
  const kind = kindOf(icono);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><title>${escapeXml(kind)}</title>` +
    `<rect x="1" y="1" width="46" height="46" rx="10" fill="${KIND_COLOURS[kind]}"/>${vehicleGlyph(kind)}</svg>`;
}

const EVENT_DRAWINGS: Record<string, string> = {
  velocidad0:
    '<circle cx="16" cy="16" r="15" fill="#e53935"/><rect x="10" y="9" width="4" height="14" rx="1" fill="#fff"/><rect x="18" y="9" width="4" height="14" rx="1" fill="#fff"/>',
  velocidad1: '<circle cx="16" cy="16" r="15" fill="#43a047"/><path d="M9 16 h10 v-5 l7 5 l-7 5 v-5" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
  velocidad2:
    '<circle cx="16" cy="16" r="15" fill="#fb8c00"/><path d="M7 21 a9 9 0 1 1 18 0" fill="none" stroke="#fff" stroke-width="3"/><path d="M16 21 l6-7" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  panico: '<path d="M16 2 l15 27 h-30 z" fill="#d32f2f"/><rect x="14.5" y="11" width="3" height="10" fill="#fff"/><rect x="14.5" y="23" width="3" height="3" fill="#fff"/>',
  telefono: '<circle cx="16" cy="16" r="15" fill="#546e7a"/><rect x="11" y="6" width="10" height="20" rx="2" fill="#fff"/><rect x="12.5" y="9" width="7" height="13" fill="#90caf9"/>',
};

export function eventIcon(name: string): string {
  const base = name.toLowerCase().replace(/\.[a-z0-9]+$/, '');
  const drawing = entry(EVENT_DRAWINGS, base) ?? '<circle cx="16" cy="16" r="15" fill="#78909c"/><circle cx="16" cy="16" r="5" fill="#fff"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">${drawing}</svg>`;
}

/** Which text colour reads on a background: black on light colours, white on dark ones. */
function inkFor(hex: string): string {
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#111' : '#fff';
}

export interface MarkerQuery {
  texto: string;
  color: string | null;
  icono_base: string;
  pixeles: string | null;
  guardia: string | null;
}

/** The vehicle marker: a pin in the vehicle's colour with its label and kind, ringed red on alarm. */
export function markerImage(q: MarkerQuery): string {
  const fill = safeColour(q.color);
  // An absent or empty size is the default, not Number('') = 0 clamped to the smallest.
  const requested = q.pixeles === null || q.pixeles.trim() === '' ? NaN : Number(q.pixeles);
  const size = Number.isFinite(requested) ? Math.min(256, Math.max(16, Math.round(requested))) : 128;
  const label = escapeXml(Array.from(q.texto).slice(0, 8).join(''));
  const alarm = q.guardia !== null && q.guardia.trim() !== '' && q.guardia.trim() !== '0';
  const kind = kindOf(q.icono_base);
  const ink = inkFor(fill);
  const ring = alarm ? '<circle cx="64" cy="50" r="46" fill="none" stroke="#d50000" stroke-width="8" stroke-dasharray="14 8"/>' : '';
  const badge = alarm ? '<circle cx="104" cy="16" r="14" fill="#d50000" stroke="#fff" stroke-width="3"/><rect x="101.5" y="6" width="5" height="12" fill="#fff"/><rect x="101.5" y="21" width="5" height="5" fill="#fff"/>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">` +
    `<path d="M64 126 L40 84 A42 42 0 1 1 88 84 Z" fill="${fill}" stroke="#fff" stroke-width="4"/>` +
    ring +
    `<g transform="translate(40 14) scale(1)"><rect x="0" y="0" width="48" height="48" rx="10" fill="${KIND_COLOURS[kind]}"/>${vehicleGlyph(kind)}</g>` +
    `<text x="64" y="82" font-family="Arial, Helvetica, sans-serif" font-size="20" font-weight="bold" text-anchor="middle" fill="${ink}">${label}</text>` +
    badge +
    '</svg>';
}

const SVG_HEADERS = { 'Cache-Control': 'public, max-age=300', 'X-Content-Type-Options': 'nosniff' };

function decodeName(raw: string): string | null {
  try {
    const name = decodeURIComponent(raw);
    return SAFE_NAME.test(name) ? name : null;
  } catch {
    return null;
  }
}

/** Serves the pictures under /map/dorvex/; false when the path is not one of them. */
export function servePicture(res: ServerResponse, path: string, query: URLSearchParams): boolean {
  const svg = (body: string) => sendText(res, 200, 'image/svg+xml; charset=utf-8', body, SVG_HEADERS);
  if (path === '/map/dorvex/moviles/marker2.php') {
    svg(markerImage({
      texto: query.get('texto') ?? '',
      color: query.get('color'),
      icono_base: query.get('icono_base') ?? '',
      pixeles: query.get('pixeles'),
      guardia: query.get('guardia'),
    }));
    return true;
  }
  const vehicle = /^\/map\/dorvex\/moviles\/([^/]+)$/.exec(path);
  const event = vehicle ? null : /^\/map\/dorvex\/([^/]+)$/.exec(path);
  const match = vehicle ?? event;
  if (!match) {
    if (path.startsWith('/map/dorvex/')) {
      sendJson(res, 404, { respuesta: 'no', Razon: 'Imagen no encontrada' });
      return true;
    }
    return false;
  }
  const name = decodeName(match[1] ?? '');
  if (name === null) {
    sendJson(res, 404, { respuesta: 'no', Razon: 'Imagen no encontrada' });
    return true;
  }
  svg(vehicle ? vehicleIcon(name) : eventIcon(name));
  return true;
}
