/**
 * The parts of a gauge that never move, as self-contained SVG pictures: the dial (frame, band
 * shadow, bands, ticks, numbers) and the hub. Each picture depends only on the area's size, the
 * full scale and whether numbers show, so every gauge that shares those shows the same picture
 * address, which the browser loads and rasterises once however many gauges show it. Made of
 * numbers only: no outside text reaches a picture.
 */
import {
  FRAME_COLOR,
  FRAME_LINE,
  NEEDLE_LENGTH,
  NEEDLE_WIDTH,
  TICK_WIDTH,
  bandPath,
  stripPath,
  ticksPath,
  type GaugeFrame,
  type GaugeGeometry,
} from './gauge-geometry';

export const SHADOW_COLOR = '#cccccc';
export const SHADOW_OFFSET = 2;

type Attrs = Record<string, string | number>;

const attrs = (a: Attrs): string =>
  Object.entries(a)
    .map(([name, value]) => ` ${name}="${String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`)
    .join('');
const tag = (name: string, a: Attrs, inner = ''): string => `<${name}${attrs(a)}>${inner}</${name}>`;

/** The band gradients run across each band's own box; the hub's sits at its upper left. */
const GRADIENTS =
  '<defs>' +
  tag('linearGradient', { id: 'b1', x1: 0, y1: 0.5, x2: 1, y2: 0.5 }, tag('stop', { offset: 0, 'stop-color': '#008000' }) + tag('stop', { offset: 1, 'stop-color': '#FFFF00' })) +
  tag('linearGradient', { id: 'b2', x1: 0.5, y1: 0, x2: 0.5, y2: 1 }, tag('stop', { offset: 0, 'stop-color': '#FFFF00' }) + tag('stop', { offset: 1, 'stop-color': '#FFA500' })) +
  tag('linearGradient', { id: 'b3', x1: 0.5, y1: 0, x2: 0.5, y2: 1 }, tag('stop', { offset: 0, 'stop-color': '#FFA500' }) + tag('stop', { offset: 1, 'stop-color': '#FF0000' })) +
  tag('radialGradient', { id: 'hub', cx: 0.35, cy: 0.35, r: 0.5 }, tag('stop', { offset: 0, 'stop-color': '#4F6169' }) + tag('stop', { offset: 1, 'stop-color': '#252E32' })) +
  '</defs>';

function picture(g: Pick<GaugeFrame, 'width' | 'height'>, body: string, defs = GRADIENTS): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${g.width}" height="${g.height}" viewBox="0 0 ${g.width} ${g.height}">` +
    defs +
    body +
    '</svg>'
  );
}

/**
 * A soft grey copy standing in for a blurred shadow: a few widening, fading strokes of the same
 * outline. Painted into the picture, so nothing is filtered while needles move.
 */
function softShadow(d: string): string {
  return tag(
    'g',
    { transform: `translate(${SHADOW_OFFSET} ${SHADOW_OFFSET})`, fill: SHADOW_COLOR, stroke: SHADOW_COLOR, 'stroke-linejoin': 'round' },
    tag('path', { d, 'fill-opacity': 0, 'stroke-opacity': 0.18, 'stroke-width': 8 }) +
      tag('path', { d, 'fill-opacity': 0, 'stroke-opacity': 0.3, 'stroke-width': 4 }) +
      tag('path', { d, 'fill-opacity': 0.55, 'stroke-opacity': 0.45, 'stroke-width': 1.5 }),
  );
}

/**
 * The dial as an SVG document: frame, band shadow, bands, ticks and numbers. The frame runs
 * round the whole area, closed, so an area tall enough for its dial shows the dial whole.
 */
export function dialPicture(g: GaugeGeometry): string {
  const half = FRAME_LINE / 2;
  let body = tag('rect', {
    class: 'gauge-frame',
    x: half,
    y: half,
    width: g.width - FRAME_LINE,
    height: g.height - FRAME_LINE,
    fill: '#ffffff',
    stroke: FRAME_COLOR,
    'stroke-width': FRAME_LINE,
  });
  if (g.bands.length > 0) {
    body += softShadow(stripPath(g.bands, g.radius));
    for (const band of g.bands) body += tag('path', { class: `gauge-band gauge-band-${band.index}`, d: bandPath(band, g.radius), fill: `url(#b${band.index})` });
  }
  if (g.ticks.length > 0) body += tag('path', { class: 'gauge-ticks', d: ticksPath(g.ticks), stroke: '#000000', 'stroke-width': TICK_WIDTH, fill: 'none' });
  for (const n of g.numbers) {
    body += tag(
      'text',
      {
        x: n.at[0],
        y: n.at[1],
        'font-size': 11,
        'font-family': 'sans-serif',
        fill: '#000000',
        'text-anchor': 'middle',
        'dominant-baseline': 'central',
        // a thin white halo keeps each number legible where it crosses its tick and the bands
        stroke: '#ffffff',
        'stroke-width': 1.5,
        'stroke-opacity': 0.85,
        'stroke-linejoin': 'round',
        'paint-order': 'stroke',
      },
      String(n.value),
    );
  }
  return picture(g, body);
}

/** The hub: a disc on the centre (c, c), with its shadow. */
function hubShape(c: number, radius: number): string {
  return (
    tag('circle', { cx: c + SHADOW_OFFSET, cy: c + SHADOW_OFFSET, r: radius + 2, fill: SHADOW_COLOR, 'fill-opacity': 0.35 }) +
    tag('circle', { cx: c + SHADOW_OFFSET, cy: c + SHADOW_OFFSET, r: radius + 0.5, fill: SHADOW_COLOR, 'fill-opacity': 0.6 }) +
    tag('circle', { class: 'gauge-hub-disc', cx: c, cy: c, r: radius, fill: 'url(#hub)' })
  );
}

const HUB_GRADIENT =
  '<defs>' +
  tag('radialGradient', { id: 'hub', cx: 0.35, cy: 0.35, r: 0.5 }, tag('stop', { offset: 0, 'stop-color': '#4F6169' }) + tag('stop', { offset: 1, 'stop-color': '#252E32' })) +
  '</defs>';

/** Room around the needle in its picture, for the shadow's edge and its offset. */
const NEEDLE_MARGIN = 6;

/**
 * Where the needle's picture lies in its area: a square about the gauge's centre, so that the
 * picture turns about its own middle and no turn cuts the shadow at the picture's edge.
 */
export function needleBox(g: GaugeFrame): { left: number; top: number; side: number } {
  const half = Math.ceil(NEEDLE_LENGTH * g.radius + NEEDLE_MARGIN);
  const [cx, cy] = g.centre;
  return { left: cx - half, top: cy - half, side: 2 * half };
}

/**
 * The needle as an SVG document, pointing at 3 o'clock from the middle of its square (CSS
 * turns it): the red bar, under it its shadow (one soft grey bar, its fill and its edge at two
 * strengths), and over it the hub on the centre. Shadows fall down and right and the hub's
 * light comes from its upper left at rest: both are set against the resting angle, so they are
 * exact once the needle stands still, a touch off during the swing. Carrying the hub saves
 * every gauge an element of its own above the needle.
 */
export function needlePicture(g: GaugeFrame, angle: number): string {
  const { side } = needleBox(g);
  const c = side / 2;
  const length = NEEDLE_LENGTH * g.radius;
  const w = NEEDLE_WIDTH;
  const rad = (-angle * Math.PI) / 180;
  const dx = SHADOW_OFFSET * Math.cos(rad) - SHADOW_OFFSET * Math.sin(rad);
  const dy = SHADOW_OFFSET * Math.sin(rad) + SHADOW_OFFSET * Math.cos(rad);
  const bar = { x: c, y: c - w / 2, width: length, height: w };
  return picture(
    { width: side, height: side },
    tag('rect', {
      class: 'gauge-needle-shadow',
      transform: `translate(${dx.toFixed(2)} ${dy.toFixed(2)})`,
      ...bar,
      rx: 0.5,
      fill: SHADOW_COLOR,
      'fill-opacity': 0.5,
      stroke: SHADOW_COLOR,
      'stroke-opacity': 0.3,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
      tag('rect', { class: 'gauge-needle-bar', ...bar, fill: '#ff0000' }) +
      tag('g', { class: 'gauge-hub', transform: `rotate(${-angle} ${c} ${c})` }, hubShape(c, g.hubRadius)),
    HUB_GRADIENT,
  );
}

/**
 * A picture as an address an image can show. Brackets are escaped as well (the pictures' markup
 * holds no quote), so the address can stand in a CSS `url()` as it is.
 */
export const pictureAddress = (svg: string): string =>
  `data:image/svg+xml,${encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29')}`;
