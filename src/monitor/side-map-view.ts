import { escapeConsoleText } from '../ui/console-marks';
import type { FleetBeside } from '../map/api';
import type { MediaWatch } from '../platform/types';
import { text } from '../store/fields';
import type { CardFactory } from './card-build';
import type { MonitorContext } from './context';
import { isLeftOut, type DeskLists } from './desk-view';

/** What the desk tells the map beside its lists. */
export interface SideMap {
  /** The lists changed (a rebuild, a mark, a choice): the map shows what they show; `fit` takes it all in. */
  refresh(fit: boolean): void;
}

/** From this window width the main screen shows its lists and the live map side by side (as side-map.css). */
export const SPLIT_QUERY = '(min-width: 1280px)';

/*
 * The main screen at a desk: the lists on the left, the live fleet map on the right. The map
 * shows the vehicles whose cards the lists show (the search and the filters hide the rest), and
 * a tap on a card's vehicle (its label, picture or plate, never its buttons) centres the map on
 * it. The map is a view of its own: the map page keeps its own map for "Mapa Global",
 * "Destacados", a card's "Mapa" and routes, and this one waits, hidden with the main screen,
 * moving with the polls, until the main screen shows again.
 */

export const SIDE_MAP_IDS = { pane: 'mapalateral', page: 'paginaprincipal' } as const;
/** The class of the main screen while the lists and the map stand side by side. */
export const SPLIT_CLASS = 'page-split';
/** What the pane says when the map could not be had; the console says why. */
export const SIDE_MAP_FAILED = 'No se pudo cargar el mapa. Revise la conexion y toque Reintentar.';
/** The parts of a card that stand for its vehicle: a tap there centres the map on it. */
const VEHICLE_PARTS = '.card-label, .card-icon, .card-plate';

/** The ids of the vehicles whose cards the lists show, in list order. */
export function shownVehicles(lists: Iterable<HTMLElement | null>, cards: Pick<CardFactory, 'cardOf'>): Set<string> {
  const ids = new Set<string>();
  for (const list of lists) {
    for (const li of list?.children ?? []) {
      // left out by the search or the filters, whichever way the desk view folds a card away
      if ((li as HTMLElement).hidden || isLeftOut(li)) continue;
      const card = cards.cardOf(li);
      const id = card?.kind === 'vehicle' ? text(card.vehicle.id) : undefined;
      if (id !== undefined) ids.add(id);
    }
  }
  return ids;
}

/**
 * The map beside the lists, where a map is available and the window is wide enough; elsewhere,
 * and below that width, the main screen is what it always was. The map is asked for the first
 * time the window is wide enough, and the lists make room for it once it is there: without a
 * map it never is.
 */
export function installSideMap(ctx: MonitorContext, cards: CardFactory, lists: () => DeskLists): SideMap {
  const width = ctx.platform.mediaQuery?.(SPLIT_QUERY);
  if (!width) return { refresh: () => undefined };
  let side: SideMap | null = null;
  const make = (): void => {
    if (!side && width.matches) side = makeSideMap(ctx, cards, lists, width);
  };
  width.addEventListener('change', make);
  return {
    refresh(fit) {
      make();
      side?.refresh(fit);
    },
  };
}

function makeSideMap(ctx: MonitorContext, cards: CardFactory, lists: () => DeskLists, width: MediaWatch): SideMap {
  const { ui } = ctx;
  const page = ui.byId(SIDE_MAP_IDS.page);
  const content = page?.querySelector<HTMLElement>(':scope > .content') ?? null;
  const pane = ui.make.createElement('aside');
  pane.id = SIDE_MAP_IDS.pane;
  pane.className = 'side-map';
  pane.setAttribute('aria-label', 'Mapa de la flota');
  const canvas = ui.make.createElement('div');
  canvas.className = 'side-map-canvas';
  // Where the pane says that the map could not be made, over the empty map.
  const notice = ui.make.createElement('div');
  notice.className = 'side-map-notice';
  notice.setAttribute('role', 'alert');
  notice.hidden = true;
  pane.append(canvas, notice);
  // The pane joins the page once there is something to show in it: a run without a map never
  // has it, and the web map learns its size when it is put in.

  let fleet: FleetBeside | undefined;
  let split = false;
  const shown = (): Set<string> => {
    const { featured, fleet: vehicles } = lists();
    return shownVehicles([featured, vehicles], cards);
  };
  // Said once until the map comes: in the console with its reason, and over the pane with a
  // button that asks again (the next change of the lists asks again too).
  const sayFailure = (failure: unknown): void => {
    if (!notice.hidden) return;
    const reason = failure instanceof Error ? failure.message : String(failure);
    ctx.consoleAreas.appendConsole(`<b>No se pudo cargar el mapa de la flota:</b> ${escapeConsoleText(reason)}<br>`);
    const words = ui.make.createElement('span');
    words.textContent = SIDE_MAP_FAILED;
    const retry = ui.makeButton({ label: 'Reintentar', icon: 'refresh', showLabel: true, onTap: () => refresh(true) });
    notice.replaceChildren(words, retry);
    notice.hidden = false;
    layout(false);
  };
  // The lists make room once there is a map to show, or a word on why there is none.
  const layout = (fit: boolean): void => {
    split = width.matches && content !== null && (fleet !== undefined || !notice.hidden);
    if (split && !pane.isConnected) content?.after(pane);
    page?.classList.toggle(SPLIT_CLASS, split);
    pane.hidden = !split;
    if (split) fleet?.show(shown(), fit);
  };
  const ready = (made: FleetBeside): void => {
    if (fleet) return;
    fleet = made;
    notice.hidden = true;
    notice.replaceChildren();
    layout(true);
  };
  const refresh = (fit: boolean): void => {
    if (fleet) {
      if (split) fleet.show(shown(), fit);
    } else if (width.matches) {
      // Asked again at every change until the map is made: after a failure, this is the retry.
      ctx.deps.map.fleetBeside(canvas, ready, sayFailure);
    }
  };

  content?.addEventListener('click', (event) => {
    if (!split) return;
    const part = event.target instanceof Element ? event.target.closest(VEHICLE_PARTS) : null;
    // the card's entry in its list, whatever element the lists make entries of
    const entry = part?.closest('.listview > *');
    const card = entry ? cards.cardOf(entry) : undefined;
    const id = card ? text(card.vehicle.id) : undefined;
    if (id !== undefined) fleet?.centre(id);
  });

  // Back at a desk's width, the map takes in what the lists show now.
  width.addEventListener('change', () => (fleet ? layout(true) : refresh(true)));
  refresh(true);
  return { refresh };
}
