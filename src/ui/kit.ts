import { followSliders } from './controls';
import { fold, followToggles, isFolded } from './folding';
import { applyIcon } from './icons';
import type { ButtonSpec, IconName, ScreenId, ScreenKit, StatusMessage } from './kit-types';
import { ScreenHistory, type HistoryMode } from './navigation';
import { writeStatus } from './status-bar';

/** The four sections that the back button folds on the main screen. */
export const MAIN_SECTIONS = ['colapsable_destacados', 'colapsable_flota', 'colapsable_alarmas', 'colapsable_resumen'] as const;

const HOME: ScreenId = 'paginaprincipal';

/** The network button's name in each state of the link. */
export const NETWORK_NAMES: Readonly<Record<'check' | 'alert' | 'delete', string>> = {
  check: 'Estado de la Red: Conectado',
  alert: 'Estado de la Red: Con problemas',
  delete: 'Estado de la Red: Sin conexion',
};

/** The screen kit over the page's own document: the skeleton of index.html. */
export interface WebScreenKit extends ScreenKit {
  /** How history back works, once the mode is known. */
  setHistoryMode(mode: HistoryMode): void;
  /** The screens from the bottom of the history to the one showing. */
  screens(): readonly ScreenId[];
  sectionFolded(id: string): boolean;
  /** Stops following the window's history (tests that build several clients on one window). */
  detach(): void;
}

function isDialog(element: Element | null): element is HTMLDialogElement {
  return !!element && element.tagName === 'DIALOG';
}

export function createScreenKit(doc: Document): WebScreenKit {
  const root: HTMLElement = doc.getElementById('app') ?? doc.body;
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;
  const scrollOf = new Map<string, number>();
  let shownPage: string = HOME;
  /** The page's own title, which the count of unseen alarms goes before. */
  const baseTitle = doc.title;

  const scroller = (): Element | null => doc.scrollingElement ?? doc.documentElement;

  /** Shows the page under the top of the stack, and the top itself when it is a dialog. */
  const show = (stack: readonly ScreenId[]): void => {
    const top = stack[stack.length - 1] ?? HOME;
    const topElement = byId(top);
    const page: string = [...stack].reverse().find((screen) => !isDialog(byId(screen))) ?? HOME;
    if (page !== shownPage) {
      const scrolling = scroller();
      if (scrolling) scrollOf.set(shownPage, scrolling.scrollTop);
    }
    for (const section of root.querySelectorAll<HTMLElement>('[data-screen="page"]')) {
      section.hidden = section.id !== page;
    }
    for (const dialog of root.querySelectorAll<HTMLDialogElement>('dialog[data-screen="dialog"]')) {
      const wanted = dialog === topElement;
      if (wanted && !dialog.open) openDialog(dialog);
      else if (!wanted && dialog.open) dialog.close();
    }
    if (page !== shownPage) {
      const scrolling = scroller();
      if (scrolling) scrolling.scrollTop = scrollOf.get(page) ?? 0;
      shownPage = page;
    }
    root.setAttribute('data-screen-showing', top);
  };

  const history = new ScreenHistory(doc.defaultView, show);

  const openDialog = (dialog: HTMLDialogElement): void => {
    try {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } catch {
      // A dialog that cannot be modal (detached, or already open elsewhere) still shows.
      dialog.setAttribute('open', '');
    }
  };

  // Escape closes a dialog through the history, so the history stays in step with the screens.
  for (const dialog of root.querySelectorAll<HTMLDialogElement>('dialog[data-screen="dialog"]')) {
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (history.current() === dialog.id) history.back();
    });
    // The browser may still close a dialog on its own (repeated Escape); the history follows.
    dialog.addEventListener('close', () => {
      if (history.current() === dialog.id) history.back();
    });
  }

  followToggles(root);
  followSliders(root);
  // Forms of the kit never submit: the page has no server of its own to send them to.
  root.addEventListener('submit', (event) => event.preventDefault());
  root.setAttribute('data-kit', 'ready');

  const buttonMasters = new Map<string, HTMLButtonElement>();
  const kit: WebScreenKit = {
    make: doc,
    addToPage: (node) => (doc.body ?? doc.documentElement).append(node),
    byId,
    showStatus(message: StatusMessage) {
      const bar = byId('statusbar');
      if (bar) writeStatus(bar, message);
    },
    setNetworkIcon(icon) {
      const button = byId('networkstatus');
      if (!button) return;
      applyIcon(button, icon);
      // Its "delete" looks like the exit button's beside it: the name tells them apart.
      const name = NETWORK_NAMES[icon];
      button.setAttribute('aria-label', name);
      button.title = name;
    },
    setIcon(button: Element, icon: IconName) {
      applyIcon(button, icon);
    },
    makeButton(options: ButtonSpec) {
      // Lists make thousands of the same few buttons: each is a copy of a master made once
      // per kind, its picture included, and only its tap is its own.
      const kind = options.id === undefined ? `${options.showLabel ? 1 : 0}|${options.icon}|${options.label}|${options.word ?? ''}` : undefined;
      let master = kind === undefined ? undefined : buttonMasters.get(kind);
      if (!master) {
        master = doc.createElement('button');
        master.type = 'button';
        master.className = options.showLabel ? 'btn' : 'btn btn-icon';
        master.setAttribute('aria-label', options.label);
        if (!options.showLabel) master.title = options.label;
        if (options.word && !options.showLabel) master.setAttribute('data-word', options.word);
        if (options.id) master.id = options.id;
        if (options.showLabel) {
          const label = doc.createElement('span');
          label.className = 'btn-label';
          label.textContent = options.label;
          master.appendChild(label);
        }
        applyIcon(master, options.icon);
        if (kind !== undefined) buttonMasters.set(kind, master);
      }
      const button = kind === undefined ? master : (master.cloneNode(true) as HTMLButtonElement);
      button.addEventListener('click', () => options.onTap(button));
      return button;
    },
    makeButtonGroup(buttons: HTMLButtonElement[]) {
      const group = doc.createElement('div');
      group.className = 'button-group';
      group.setAttribute('role', 'group');
      group.append(...buttons);
      return group;
    },
    open(screen: ScreenId) {
      history.open(screen);
    },
    back() {
      history.back();
    },
    current() {
      return history.current();
    },
    screens() {
      return history.screens();
    },
    showAlarmCount(count: number) {
      doc.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle;
    },
    foldMainSections() {
      for (const id of MAIN_SECTIONS) {
        const section = byId(id);
        if (section) fold(section);
      }
    },
    mainSectionsFolded() {
      return MAIN_SECTIONS.every((id) => kit.sectionFolded(id));
    },
    sectionFolded(id: string) {
      const section = byId(id);
      return !section || isFolded(section);
    },
    enhance(content: Element) {
      // Buttons this kit made (and copies of them) are of type "button" with the class "btn"
      // already, as this would make them: only the others are looked at, and the main lists
      // hold thousands of the first kind.
      for (const button of content.querySelectorAll<HTMLButtonElement>('button:not([type="button"][class~="btn"])')) {
        if (!button.classList.length) button.classList.add('btn');
        if (!button.getAttribute('type')) button.type = 'button';
      }
    },
    setHistoryMode(mode: HistoryMode) {
      history.setMode(mode);
    },
    detach() {
      history.detach();
    },
  };
  return kit;
}
