import type { LatLng, Timers } from '../platform/types';
import type { ElementMaker } from '../ui/kit-types';
import type { Timeline } from './route-timeline';

/** The replay's speeds, as multiples of the points' own time. */
export const REPLAY_SPEEDS = [1, 10, 60] as const;
/** How often a playing replay moves the mark. */
export const REPLAY_STEP_MS = 100;

export const ROUTE_PANEL_TEXTS = {
  fit: 'Ver todo el recorrido',
  replay: 'Repetir recorrido',
  play: 'Reproducir',
  pause: 'Pausa',
  speeds: 'Velocidad de la repetición',
} as const;

/** What the route panel needs from the page around it. */
export interface RoutePanelHost {
  make: ElementMaker;
  /** The map page; the panel goes under the map. */
  page(): HTMLElement | null;
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

/** A route on show, as the panel drives it. */
export interface RouteOnShow {
  timeline: Timeline;
  /** One line on what could not be shown or replayed, or null. */
  note: string | null;
  /** A moment as the panel shows it. */
  timeText(ms: number): string;
  /** Fits the whole route on the screen. */
  fit(): void;
  /** Puts the replay's mark at a place. */
  moveMark(at: LatLng): void;
}

export interface RoutePanel {
  show(route: RouteOnShow): void;
  hide(): void;
}

/**
 * The controls under the map while a route is on show: "Ver todo el recorrido", and the replay
 * "Repetir recorrido", a slider over the route's time (or its points) that moves one mark along
 * the route when dragged or played at 1×, 10× or 60×, with the moment it stands at. Playing
 * stops at the end; the slider can always be dragged back.
 */
export function createRoutePanel(host: RoutePanelHost): RoutePanel {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const element = host.make.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  let panel: HTMLElement | null = null;
  let route: RouteOnShow | null = null;
  let playing: ReturnType<Timers['setInterval']> | null = null;
  let speed: number = REPLAY_SPEEDS[0];

  const root = make('section', 'route-panel');
  root.setAttribute('aria-label', 'Recorrido');
  root.hidden = true;
  const fit = make('button', 'route-button route-fit', ROUTE_PANEL_TEXTS.fit);
  fit.type = 'button';
  const play = make('button', 'route-button route-play', ROUTE_PANEL_TEXTS.play);
  play.type = 'button';
  const speeds = make('div', 'route-speeds');
  speeds.setAttribute('role', 'group');
  speeds.setAttribute('aria-label', ROUTE_PANEL_TEXTS.speeds);
  const speedButtons = REPLAY_SPEEDS.map((s) => {
    const button = make('button', 'route-button route-speed', `${s}×`);
    button.type = 'button';
    button.setAttribute('aria-pressed', String(s === speed));
    button.addEventListener('click', () => {
      speed = s;
      for (const [i, b] of speedButtons.entries()) b.setAttribute('aria-pressed', String(REPLAY_SPEEDS[i] === s));
    });
    return button;
  });
  speeds.append(...speedButtons);
  const label = make('label', 'route-slider');
  const labelText = make('span', 'route-slider-label', ROUTE_PANEL_TEXTS.replay);
  const slider = make('input', 'route-slider-input');
  slider.type = 'range';
  slider.min = '0';
  slider.step = 'any';
  label.append(labelText, slider);
  const time = make('output', 'route-time');
  const note = make('p', 'route-note');
  note.hidden = true;
  const controls = make('div', 'route-row');
  controls.append(fit, speeds);
  const replay = make('div', 'route-row');
  replay.append(play, label, time);
  root.append(controls, replay, note);

  function stop(): void {
    if (playing !== null) host.timers.clearInterval(playing);
    playing = null;
    play.textContent = ROUTE_PANEL_TEXTS.play;
  }

  /** Moves the mark and the readout to a value of the slider. */
  function seek(value: number): void {
    if (!route) return;
    const place = route.timeline.place(value);
    route.moveMark(place.at);
    const moment = place.time === null ? `${place.index + 1} / ${route.timeline.end + 1}` : route.timeText(place.time);
    time.textContent = moment;
    slider.setAttribute('aria-valuetext', moment);
  }

  fit.addEventListener('click', () => route?.fit());
  slider.addEventListener('input', () => {
    stop();
    seek(Number(slider.value));
  });
  play.addEventListener('click', () => {
    if (!route) return;
    if (playing !== null) return stop();
    const timeline = route.timeline;
    // At the end a new play starts from the beginning.
    if (Number(slider.value) >= timeline.end) slider.value = '0';
    play.textContent = ROUTE_PANEL_TEXTS.pause;
    playing = host.timers.setInterval(() => {
      const value = timeline.advance(Number(slider.value), REPLAY_STEP_MS, speed);
      slider.value = String(value);
      seek(value);
      if (value >= timeline.end) stop();
    }, REPLAY_STEP_MS);
  });

  return {
    show(shown) {
      stop();
      route = shown;
      if (!panel) {
        panel = host.page();
        panel?.querySelector('.map-view')?.after(root);
      }
      slider.max = String(shown.timeline.end);
      slider.value = '0';
      slider.disabled = shown.timeline.end <= 0;
      play.disabled = shown.timeline.end <= 0;
      note.textContent = shown.note ?? '';
      note.hidden = shown.note === null;
      root.hidden = false;
      seek(0);
    },
    hide() {
      stop();
      route = null;
      root.hidden = true;
    },
  };
}
