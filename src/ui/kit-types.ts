/** What the subsystems may ask of the screen kit. The kit itself lives beside this file. */

export type IconName =
  | 'check' | 'alert' | 'delete' | 'location' | 'star' | 'bars' | 'info' | 'gear' | 'refresh'
  | 'clock' | 'minus' | 'plus' | 'calendar' | 'eye' | 'camera' | 'mail' | 'back' | 'edit' | 'sound' | 'mute';

export type MessageColor = 'green' | 'red' | 'yellow' | 'orange';

export interface StatusMessage {
  text: string;
  color?: MessageColor;
  bold?: boolean;
  /** Plain text before the coloured part (the recount's line starts with a no-break space). */
  prefix?: string;
}

/** Screens by element id. */
export type ScreenId =
  | 'paginaprincipal' | 'configuracion' | 'displaymapa' | 'fichaestadistica' | 'fichaalarmas'
  | 'puerta' | 'puerta_back' | 'consolelogp' | 'statusapp' | 'mensajero' | 'relevamiento';

export interface ButtonSpec {
  label: string;
  icon: IconName;
  /** Icon-only buttons carry the label only as their accessible name. */
  showLabel?: boolean;
  /**
   * A word shown with the icon of a button that otherwise shows only its icon (in `data-word`,
   * drawn by the style sheet, under the icon or after it); the label stays its whole accessible
   * name, so the word should be a part of the label, or the label itself.
   */
  word?: string;
  onTap: (button: HTMLButtonElement) => void;
  id?: string;
}

/** How subsystems make new content for the page: elements only, never the document itself. */
export type ElementMaker = Pick<Document, 'createElement' | 'createElementNS'>;

export interface ScreenKit {
  readonly make: ElementMaker;
  /** Adds content that belongs to the whole page rather than to a screen (shared drawing definitions). */
  addToPage(node: Element): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** The main screen's one-line message area `statusbar`; each message replaces the last. */
  showStatus(message: StatusMessage): void;
  /** The header button `networkstatus`. */
  setNetworkIcon(icon: 'check' | 'alert' | 'delete'): void;
  /** Any button with a named icon: updates `data-icon` and the picture. */
  setIcon(button: Element, icon: IconName): void;
  makeButton(options: ButtonSpec): HTMLButtonElement;
  /** A horizontal, centred group of buttons. */
  makeButtonGroup(buttons: HTMLButtonElement[]): HTMLElement;
  /** Moves to a screen and adds it to the navigation history. */
  open(screen: ScreenId): void;
  /** History back (browser history, or the shell's back-history in phone mode). */
  back(): void;
  current(): ScreenId;
  /** The page's title with the count of unseen alarms before it, "(16) DORVEX SA"; none at 0. */
  showAlarmCount(count: number): void;
  /** The four main-screen sections: folds them all, or tells whether all are folded. */
  foldMainSections(): void;
  mainSectionsFolded(): boolean;
  /** Styles buttons and button groups in new content ("apply the screen kit's styling"). */
  enhance(root: Element): void;
}
