import './desk.css';
import './side-map.css';
import { loadLateFile, reportLateFileFailure } from '../core/late-file-loader';
import type { CardFactory } from './card-build';
import type { MonitorContext } from './context';
import { deskFile } from './desk-file';
import type { DeskLists } from './desk-view';
import { LIST_IDS } from './list-rebuild';

/*
 * The search, filters and orders above the main lists come as a file of their own
 * (dist/desk/desk.js), asked for after the first rebuild, so the start bundle carries only this.
 * Until the file is in, the lists are exactly what the rebuild made; once it is, it takes the
 * controls over and applies the stored choices.
 */

/** What the lists tell the controls. */
export interface Desk {
  /** After a rebuild of the lists: the stored choices are read again and applied. */
  afterRebuild(): void;
  /** After a single card changed (a mark): the choices applied again. */
  afterMark(): void;
  /** After a vehicle's card moved to the other vehicle list (featured or released) under `key`. */
  afterFeature(key: string): void;
}

/** What the lists hand the desk's file besides the app context and the cards. */
export interface DeskHost {
  lists(): DeskLists;
  /** When (phone's clock, ms) the last accepted poll was merged in this run. */
  lastAccepted(): number | undefined;
  /**
   * The lists show something else outside a rebuild or a mark: `byChoice` when the supervisor
   * chose another view (or the stored one was applied), not when alarms were marked all at once.
   */
  changed?(byChoice: boolean): void;
}

export const DESK_COUNT_ID = 'buscarcuenta';

export function installDesk(ctx: MonitorContext, cards: CardFactory): Desk & { pollAccepted(): void } {
  let controls: Desk | undefined;
  let lastAccepted: number | undefined;
  let loading = false;
  /** A failure is said once; the next rebuild asks again quietly until the file comes. */
  let failureSaid = false;
  const load = (): void => {
    if (controls || loading) return;
    loading = true;
    loadLateFile(ctx, deskFile).then(
      (offer) => {
        loading = false;
        controls ??= offer.installDeskControls(ctx, cards, {
          lists: () => ({ featured: ctx.ui.byId(LIST_IDS.featured), fleet: ctx.ui.byId(LIST_IDS.fleet), alarms: ctx.ui.byId(LIST_IDS.alarms) }),
          lastAccepted: () => lastAccepted,
        });
        controls.afterRebuild();
      },
      (failure: unknown) => {
        loading = false;
        if (failureSaid) return;
        failureSaid = true;
        reportLateFileFailure(ctx, deskFile, { area: () => ctx.ui.byId(DESK_COUNT_ID), retry: load }, failure);
        const area = ctx.ui.byId(DESK_COUNT_ID);
        if (area) area.hidden = false;
      },
    );
  };
  return {
    afterRebuild: () => (controls ? controls.afterRebuild() : load()),
    afterMark: () => controls?.afterMark(),
    afterFeature: (key) => controls?.afterFeature(key),
    pollAccepted: () => void (lastAccepted = ctx.platform.clock.now().getTime()),
  };
}
