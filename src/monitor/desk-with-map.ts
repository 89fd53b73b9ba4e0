import type { CardFactory } from './card-build';
import type { MonitorContext } from './context';
import type { Desk, DeskHost } from './desk';
import { installDeskControls } from './desk-controls';
import { installSideMap } from './side-map-view';

/**
 * The desk's controls over the lists, with the map beside them where there is one: the map
 * hears every change of what the lists show, after the controls made it. A choice of the
 * supervisor's (or the stored one, when the file arrives) also moves the map to take in what
 * is left; a rebuild or a mark leaves the camera where the supervisor put it.
 */
export function installDeskWithMap(ctx: MonitorContext, cards: CardFactory, host: DeskHost): Desk {
  const side = installSideMap(ctx, cards, () => host.lists());
  const desk = installDeskControls(ctx, cards, { ...host, changed: (byChoice) => side.refresh(byChoice) });
  return {
    afterRebuild() {
      desk.afterRebuild();
      side.refresh(false);
    },
    afterMark() {
      desk.afterMark();
      side.refresh(false);
    },
    afterFeature(key) {
      desk.afterFeature(key);
      side.refresh(false);
    },
  };
}
