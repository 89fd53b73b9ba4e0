import { lateFile } from '../core/late-file';
import type { CardFactory } from './card-build';
import type { MonitorContext } from './context';
import type { Desk } from './desk';

/** What the desk's file offers: the controls over the lists, taking over the page's elements. */
export interface DeskFile {
  installDeskControls(ctx: MonitorContext, cards: CardFactory): Desk;
}

/**
 * Narrowing and sorting the lists is a file of its own (dist/desk/desk.js), asked for after the
 * first rebuild of the lists, so that the start bundle carries none of it.
 */
export const deskFile = lateFile<DeskFile>('desk', (loaded) => {
  if (!loaded || typeof loaded !== 'object') return null;
  return typeof (loaded as Partial<DeskFile>).installDeskControls === 'function' ? (loaded as DeskFile) : null;
});
