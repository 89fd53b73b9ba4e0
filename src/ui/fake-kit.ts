import type { ButtonSpec, IconName, ScreenId, ScreenKit, StatusMessage } from './kit-types';

/**
 * A screen kit for unit tests: it records what the client asked of the screens and keeps a
 * plain navigation stack. Buttons are real elements of the given document, so tests can tap them.
 */
export class RecordingKit implements ScreenKit {
  readonly statusLog: StatusMessage[] = [];
  readonly networkIcons: string[] = ['delete'];
  readonly screens: ScreenId[] = ['paginaprincipal'];
  backs = 0;
  /** The counts the page's title showed, in order. */
  readonly titleCounts: number[] = [];
  private folded = true;

  constructor(readonly doc: Document) {}

  get make(): Document {
    return this.doc;
  }
  addToPage(node: Element): void {
    (this.doc.body ?? this.doc.documentElement).append(node);
  }

  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.doc.getElementById(id) as T | null;
  }
  showStatus(message: StatusMessage): void {
    this.statusLog.push({ ...message });
  }
  get lastStatus(): StatusMessage | undefined {
    return this.statusLog[this.statusLog.length - 1];
  }
  setNetworkIcon(icon: 'check' | 'alert' | 'delete'): void {
    this.networkIcons.push(icon);
  }
  get networkIcon(): string {
    return this.networkIcons[this.networkIcons.length - 1] ?? 'delete';
  }
  setIcon(button: Element, icon: IconName): void {
    button.setAttribute('data-icon', icon);
  }
  makeButton(options: ButtonSpec): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.setAttribute('data-icon', options.icon);
    button.setAttribute('aria-label', options.label);
    if (options.showLabel) button.textContent = options.label;
    else if (options.word) button.setAttribute('data-word', options.word);
    if (options.id) button.id = options.id;
    button.addEventListener('click', () => options.onTap(button));
    return button;
  }
  makeButtonGroup(buttons: HTMLButtonElement[]): HTMLElement {
    const group = this.doc.createElement('div');
    group.setAttribute('role', 'group');
    group.append(...buttons);
    return group;
  }
  open(screen: ScreenId): void {
    this.screens.push(screen);
  }
  back(): void {
    this.backs++;
    if (this.screens.length > 1) this.screens.pop();
  }
  current(): ScreenId {
    return this.screens[this.screens.length - 1] ?? 'paginaprincipal';
  }
  showAlarmCount(count: number): void {
    this.titleCounts.push(count);
  }
  foldMainSections(): void {
    this.folded = true;
  }
  mainSectionsFolded(): boolean {
    return this.folded;
  }
  /** Lets a test pretend the user opened a section. */
  unfold(): void {
    this.folded = false;
  }
  enhance(): void {
    // Real styling is the kit's business; nothing to record here.
  }
}
