import { lateFile } from '../core/late-file';
import type { CardFactory } from './card-build';
import type { MonitorContext } from './context';
import type { Desk, DeskHost } from './desk';

/**
 * What the desk's file offers: the controls over the lists, taking over the page's elements.
 * The file imports no card code of its own (it would bring the cards' style sheet twice): the
 * lists and their cards are handed in.
 */
export interface DeskFile {
  installDeskControls(ctx: MonitorContext, cards: CardFactory, host: DeskHost): Desk;
}

/**
 * Narrowing and sorting the lists is a file of its own (dist/desk/desk.js), asked for after the
 * first rebuild of the lists, so that the start bundle carries none of it.
 */
export const deskFile = lateFile<DeskFile>('desk', ['installDeskControls']);
