import './gauge.css';
import type { ElementMaker } from '../ui/kit-types';
import { dialPicture, needleBox, needlePicture, pictureAddress } from './gauge-art';
import { gaugeFrame, gaugeGeometry, needleShape, scaleBase, scaleMax, type GaugeFrame, type NeedleShape } from './gauge-geometry';
import type { GaugeTips } from './gauge-tip';
import { ON_SCREEN, swingAgain } from './swing-on-screen';

/** Areas that say nothing about their size are card areas. */
const DEFAULT_SIZE = { width: 64, height: 40 } as const;
/** Turned needles kept for copying; far more than the distinct values of a fleet. */
const PLACED_LIMIT = 4096;

export interface GaugeDrawer {
  /**
   * Draws into `area`, replacing what it held; the needle swings from 0 again. A caller that
   * knows the area's size says so, which spares reading it.
   */
  draw(area: HTMLElement, base: unknown, value: unknown, numbers: boolean, size?: { width: number; height: number }): void;
  /**
   * Swings the needles drawn in `areas` from 0 again, keeping every element of the gauges.
   * Best called once for all areas, after the other changes.
   */
  swing(areas: readonly HTMLElement[]): void;
}

const px = (text: string): number | null => {
  const match = /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(text);
  return match ? Number(match[1]) : null;
};

/**
 * The area's size without forcing a layout when it can: card areas state theirs inline, and
 * only an area that states nothing is measured.
 */
function areaSize(area: HTMLElement): { width: number; height: number } {
  const width = px(area.style.width) ?? (area.offsetWidth || null);
  const height = px(area.style.height) ?? (area.offsetHeight || null);
  return { width: width ?? DEFAULT_SIZE.width, height: height ?? DEFAULT_SIZE.height };
}

/**
 * One needle, turned to its value: a single element showing the needle's picture, which CSS
 * turns about its middle (the gauge's centre) from the angle of 0 to `--gauge-to` (see
 * gauge.css). Only its transform ever changes, so the browser can swing it without redrawing.
 */
function needleLayer(doc: ElementMaker, frame: GaugeFrame, needle: NeedleShape): HTMLElement {
  const { left, top, side } = needleBox(frame);
  const layer = pictureLayer(doc, 'gauge-needle', pictureAddress(needlePicture(frame, needle.angle)));
  layer.style.setProperty('left', `${left}px`);
  layer.style.setProperty('top', `${top}px`);
  layer.style.setProperty('width', `${side}px`);
  layer.style.setProperty('height', `${side}px`);
  layer.style.setProperty('--gauge-to', `${needle.angle}deg`);
  // pointing at the gauge shows its value
  layer.title = String(needle.value);
  return layer;
}

/**
 * A layer that shows a picture as its background. Needle layers are cloned from one master per
 * turn, so every copy shares the master's style instead of reading the address again.
 */
function pictureLayer(doc: ElementMaker, className: string, src: string): HTMLElement {
  const layer = doc.createElement('div');
  layer.className = className;
  layer.style.setProperty('background-image', `url(${src})`);
  return layer;
}

/**
 * A dial picture ready to show as an area's background: where the browser has typed style
 * values, the value itself, read once and handed to every area (a dial's address runs to some
 * 10 KB, and reading it again for each of thousands of areas cost about ten times what the
 * whole area costs otherwise); elsewhere its address.
 */
type Dial = CSSStyleValue | string;

function showDial(area: HTMLElement, dial: Dial): void {
  if (typeof dial === 'string') area.style.setProperty('background-image', `url(${dial})`);
  else area.attributeStyleMap.set('background-image', dial);
}

/**
 * Draws gauges into areas of one document. The area shows the dial as its background, and
 * holds one element: the needle's layer, whose picture carries the hub. The dial never moves:
 * it is a picture per area size and full scale (and numbers), its address made once and shown
 * by every gauge that shares it.
 */
export function createGaugeDrawer(doc: ElementMaker, tips?: GaugeTips): GaugeDrawer {
  const dials = new Map<string, Dial>();
  const dialFor = (key: string, make: () => string): Dial => {
    let dial = dials.get(key);
    if (dial === undefined) {
      const address = pictureAddress(make());
      const typed = pictureLayer(doc, '', address).attributeStyleMap as StylePropertyMap | undefined;
      dial = typed?.get('background-image') ?? address;
      dials.set(key, dial);
    }
    return dial;
  };
  // Needles already turned, per size and value: a fleet shows a few hundred.
  const placed = new Map<string, HTMLElement>();

  return {
    draw(area, base, value, numbers, size) {
      const { width, height } = size ?? areaSize(area);
      const frame = gaugeFrame(width, height);
      const sizeKey = `${frame.width}x${frame.height}`;
      // the bands are shares of the full scale as given, so the dial is kept per given scale
      const scale = scaleBase(base);
      const max = scaleMax(scale);
      const withNumbers = numbers && max !== null;
      const dial = dialFor(`${sizeKey}|${scale ?? '-'}|${withNumbers ? 1 : 0}`, () =>
        dialPicture(gaugeGeometry({ width, height, base: scale, value: null, numbers: withNumbers })),
      );
      showDial(area, dial);
      // The needle's picture carries the hub: a value that is no number shows the dial alone.
      const needle = needleShape(frame, max, value);
      const layers: Element[] = [];
      if (needle) {
        const key = `${sizeKey}|${needle.angle}|${needle.value}`;
        let turned = placed.get(key);
        if (!turned) {
          if (placed.size >= PLACED_LIMIT) placed.clear();
          placed.set(key, (turned = needleLayer(doc, frame, needle)));
        }
        layers.push(turned.cloneNode(false) as HTMLElement);
      }
      area.classList.add('gauge-area');
      area.replaceChildren(...layers);
      swingAgain(area);
      tips?.attach(area, needle ? needle.value : null);
    },
    swing(areas) {
      // The swing is a CSS animation (see gauge.css) that starts with the needle's first style.
      // In the lists, a card off screen has none, and a card whose needles rest after their
      // swing has none either: losing its swung mark gives it one from 0 as soon as it is drawn
      // (see swing-on-screen.ts). So only a card on screen can have a swing to rewind, and only
      // its needles are asked for theirs: asking the lists would style every card they skip.
      for (const area of areas) {
        const entry = swingAgain(area);
        if (entry && !entry.hasAttribute(ON_SCREEN)) continue;
        const needle = area.firstElementChild;
        if (!needle?.classList.contains('gauge-needle') || typeof needle.getAnimations !== 'function') continue;
        for (const animation of needle.getAnimations()) {
          animation.currentTime = 0;
          animation.play();
        }
      }
    },
  };
}
