import type { ElementMaker } from '../ui/kit-types';
import { WAITING_TEXT } from './status-file';
import { INTERNET_DOWN, INTERNET_OK, SERVER_SILENT, readStatusReply, type StatusItem } from './items';
import { drawStatus } from './render';

/** How a request of the status screen ended, as far as the screen cares. */
export type CheckOutcome =
  | { readonly kind: 'accepted' | 'refused'; readonly reply: unknown }
  | { readonly kind: 'noise'; readonly reply: unknown }
  | { readonly kind: 'transportFailure' };

export interface StatusDeps {
  livenessProbe(): Promise<CheckOutcome>;
  statusRequest(): Promise<CheckOutcome>;
  area(): HTMLElement | null;
  make: ElementMaker;
  enhance(root: Element): void;
  /** The app-store opener over the store package identifier; absent where the host has none. */
  openStorePage: (() => void) | null;
}


/**
 * One check of the status screen: the liveness probe, then (with Internet) the status request.
 * Each call is a chain of its own with its own list; whichever draws last is what shows.
 *
 * A probe reply that is JSON but not "alive" proves no Internet either, so it draws the same
 * red row as a failed probe rather than leaving the screen waiting.
 *
 * A status reply without a `status` list rejects the returned promise, so the failure reaches
 * the error hook and the area keeps its waiting text.
 */
export async function runStatusCheck(deps: StatusDeps): Promise<void> {
  const list: StatusItem[] = [];
  const area = deps.area();
  if (area) area.textContent = WAITING_TEXT;
  const draw = (update: (() => void) | null): void => {
    const target = deps.area();
    if (!target) return;
    drawStatus(deps.make, target, list, update);
    deps.enhance(target);
  };

  const probe = await deps.livenessProbe();
  if (probe.kind !== 'accepted') {
    list.push(INTERNET_DOWN);
    draw(null);
    return;
  }
  list.push(INTERNET_OK);

  const status = await deps.statusRequest();
  if (status.kind === 'transportFailure') {
    list.push(SERVER_SILENT);
    draw(null);
    return;
  }
  const { items, update } = readStatusReply(status.reply);
  list.push(...items);
  // Without a store opener on this host the button could do nothing, so it is not offered.
  draw(update && deps.openStorePage ? deps.openStorePage : null);
}
