/*
 * Exercises the screen kit against the app's real screen markup in a live document: folding
 * sections, moving between pages and dialogs, the status bar, buttons, sliders and the console
 * areas. Most cases build a new kit through freshKit, drive it by clicks, events or kit calls,
 * then read the result back from the DOM and the kit's own queries. The page and the window's
 * history are shared state, so the body is refilled for each kit and the kit is detached after
 * each test. Navigation is also tested on ScreenHistory alone with a hand-made window, where the
 * moment a popstate arrives can be controlled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screensMarkup } from '../app/test-app';
import { renderMarks } from './console-marks';
import { createConsoleAreas } from './console-areas';
import { createScreenKit, type WebScreenKit } from './kit';
import { hasIconPicture } from './icon-pictures';
import { ScreenHistory, stackFromState } from './navigation';

let kit: WebScreenKit | undefined;
// Detaching removes the popstate listener from the shared window; otherwise an earlier test's kit
// would still react to history moves made by a later one. Tests that build no kit are covered too:
// the variable may be undefined, and detaching the same kit twice does nothing more.
afterEach(() => kit?.detach());

function freshKit(): WebScreenKit {
  // The markup must be in place before the kit is created, because createScreenKit looks up its
  // root and attaches the dialog listeners once, while it is being built.
  document.body.innerHTML = screensMarkup();
  kit = createScreenKit(document);
  return kit;
}

const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const toggleOf = (id: string): HTMLElement => el(id).querySelector('.collapsible-toggle') as HTMLElement;
/**
 * A history move answers with its popstate in a later task, so tests that use the real window
 * history wait one timer turn before they look at the screens.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('folding sections', () => {
  it('opening one list section folds the other two; the summary is a group of its own', () => {
    const k = freshKit();
    // The summary is opened first and must survive the next two taps, which fold only sections of
    // their own group.
    toggleOf('colapsable_resumen').click();
    toggleOf('colapsable_destacados').click();
    toggleOf('colapsable_alarmas').click();
    expect(k.sectionFolded('colapsable_destacados')).toBe(true);
    expect(k.sectionFolded('colapsable_alarmas')).toBe(false);
    expect(k.sectionFolded('colapsable_resumen')).toBe(false);
    expect(toggleOf('colapsable_alarmas').getAttribute('aria-expanded')).toBe('true');
    expect(el('cuerpo_alarmas').hidden).toBe(false);

    toggleOf('colapsable_alarmas').click();
    expect(k.sectionFolded('colapsable_alarmas')).toBe(true);
    // Folding the alarms section is not enough: the summary opened at the start still counts as
    // one of the four main sections.
    expect(k.mainSectionsFolded()).toBe(false);
    k.foldMainSections();
    expect(k.mainSectionsFolded()).toBe(true);
  });

  it('the two settings sections open one at a time', () => {
    const k = freshKit();
    toggleOf('colapsable_opciones').click();
    toggleOf('colapsable_herramientas').click();
    expect(k.sectionFolded('colapsable_opciones')).toBe(true);
    expect(k.sectionFolded('colapsable_herramientas')).toBe(false);
    // The tools section is open here, yet the result is true, because the settings sections are
    // not in MAIN_SECTIONS and none of those four was opened on this new page.
    expect(k.mainSectionsFolded()).toBe(true);
  });

  it('sections added later fold too', () => {
    const k = freshKit();
    const added = document.createElement('section');
    added.className = 'collapsible';
    added.id = 'nueva';
    added.innerHTML = '<h3><button type="button" class="collapsible-toggle">x</button></h3><div class="collapsible-body" hidden></div>';
    // The section enters the page after followToggles has already run on the root, and the tap
    // must work without any further registration.
    el('fichaalarmas_content').append(added);
    (added.querySelector('button') as HTMLElement).click();
    expect(k.sectionFolded('nueva')).toBe(false);
  });

  it('a group is every section beside it carrying its name, added after earlier taps too, whatever characters the name has', () => {
    const k = freshKit();
    const add = (id: string, group: string): void => {
      const section = document.createElement('section');
      section.className = 'collapsible';
      section.id = id;
      section.setAttribute('data-fold-group', group);
      section.innerHTML = '<h3><button type="button" class="collapsible-toggle">x</button></h3><div class="collapsible-body" hidden></div>';
      el('fichaalarmas_content').append(section);
    };
    // Pasted unescaped into a quoted attribute selector, this name would close the quote early and
    // turn into a selector for group "a" plus a second, unrelated one. The section "otra" below is
    // in group "a" to catch exactly that mix-up.
    const group = 'a"] , .collapsible[x="';
    add('primera', group);
    toggleOf('primera').click();
    toggleOf('colapsable_flota').click();
    // sections that came after the taps above still find their group
    add('segunda', group);
    add('otra', 'a');
    toggleOf('otra').click();
    toggleOf('segunda').click();
    // Opening "segunda" folded "primera", its partner in the group, while "otra" and the fleet
    // section stay open because their groups differ.
    expect([k.sectionFolded('primera'), k.sectionFolded('segunda'), k.sectionFolded('otra'), k.sectionFolded('colapsable_flota')]).toEqual([true, false, false, false]);
    toggleOf('primera').click();
    expect([k.sectionFolded('primera'), k.sectionFolded('segunda')]).toEqual([false, true]);
    // the same name elsewhere on the page is another group
    const elsewhere = el('segunda');
    // Appending an element that is already in the page moves it, so "segunda" arrives still folded
    // and the next tap opens it. "primera" then stays open, since the two no longer share a
    // parent.
    el('fichaestadistica_content').append(elsewhere);
    toggleOf('segunda').click();
    expect([k.sectionFolded('primera'), k.sectionFolded('segunda')]).toEqual([false, false]);
  });
});

describe('navigation', () => {
  it('phone mode goes back through the shell and shows the screen below at once', () => {
    const k = freshKit();
    let shellBacks = 0;
    // This back only counts and no popstate ever follows, so the screens checked below can come
    // only from the kit's own immediate update.
    k.setHistoryMode({ kind: 'phone', back: () => shellBacks++ });
    k.open('statusapp');
    k.open('configuracion');
    expect(k.screens()).toEqual(['paginaprincipal', 'statusapp', 'configuracion']);
    // A dialog lies over the nearest page beneath it in the stack, so statusapp stays visible
    // while configuracion is open.
    expect(el('statusapp').hidden).toBe(false);
    expect((el('configuracion') as HTMLDialogElement).open).toBe(true);
    k.back();
    expect(shellBacks).toBe(1);
    expect(k.current()).toBe('statusapp');
    expect((el('configuracion') as HTMLDialogElement).open).toBe(false);
    k.back();
    // With two screens above the main one, the third back finds a stack of one and returns before
    // asking the shell, which leaves the count at 2.
    k.back();
    expect(shellBacks).toBe(2);
    expect(k.current()).toBe('paginaprincipal');
    expect(el('paginaprincipal').hidden).toBe(false);
  });

  it('browser mode pushes history entries; back and the browser buttons restore the screens', async () => {
    const k = freshKit();
    k.setHistoryMode({ kind: 'browser', back: () => history.back() });
    k.open('fichaalarmas');
    k.open('displaymapa');
    // The dialog is still in the stack, but dialogs other than the top one are closed, so the map
    // page is not covered.
    expect((el('fichaalarmas') as HTMLDialogElement).open).toBe(false);
    expect(el('displaymapa').hidden).toBe(false);
    // Each entry carries the whole stack rather than just its top, which lets a single popstate
    // rebuild the dialog and the page under it.
    expect(stackFromState(history.state)).toEqual(['paginaprincipal', 'fichaalarmas', 'displaymapa']);

    k.back();
    await settle();
    expect(k.current()).toBe('fichaalarmas');
    expect((el('fichaalarmas') as HTMLDialogElement).open).toBe(true);
    expect(el('paginaprincipal').hidden).toBe(false);
    expect(el('displaymapa').hidden).toBe(true);

    // No back is pending now, so this popstate is taken as the user's own move and the stack
    // stored in the entry is restored.
    history.forward();
    await settle();
    expect(k.current()).toBe('displaymapa');
  });

  it('quick backs in a row do not flicker through the screens in between', () => {
    // A window whose history answers a back with a popstate later, as browsers do.
    const entries: unknown[] = [null];
    let index = 0;
    const queued: unknown[] = [];
    let listener: ((event: PopStateEvent) => void) | undefined;
    // Holds just the members of Window that ScreenHistory touches in this test; the cast covers
    // the rest.
    const win = {
      history: {
        get state() {
          return entries[index];
        },
        replaceState: (state: unknown) => void (entries[index] = state),
        pushState: (state: unknown) => {
          // Pushing drops all entries after the current one, as a browser does when a new screen
          // is opened after going back.
          entries.splice(index + 1, entries.length, state);
          index++;
        },
        // The position moves at once, but the state is only queued; the loops below deliver it
        // later as a popstate.
        back: () => queued.push(entries[--index]),
      },
      addEventListener: (_type: string, fn: (event: PopStateEvent) => void) => void (listener = fn),
      removeEventListener: () => undefined,
    } as unknown as Window;
    const shown: string[] = [];
    const history = new ScreenHistory(win, (stack) => shown.push(stack[stack.length - 1] ?? ''));
    history.setMode({ kind: 'phone', back: () => win.history.back() });
    history.open('statusapp');
    history.open('consolelogp');
    // Forgets the screens shown while setting the mode and opening, so the list records the backs
    // alone.
    shown.length = 0;
    history.back();
    history.back();
    for (const state of queued.splice(0)) listener?.({ state } as PopStateEvent);
    // The two backs show statusapp and the main screen at once. The first popstate lowers the
    // pending count from 2 to 1 and is skipped; the second brings it to 0 and shows the main
    // screen again. Following the first one would have flashed statusapp a second time.
    expect(shown).toEqual(['statusapp', 'paginaprincipal', 'paginaprincipal']);
    expect(history.current()).toBe('paginaprincipal');

    // The user's own back button afterwards is followed again.
    history.open('mensajero');
    // Calls the window's back directly, past ScreenHistory, so nothing is pending and the popstate
    // must be obeyed.
    win.history.back();
    for (const state of queued.splice(0)) listener?.({ state } as PopStateEvent);
    expect(history.current()).toBe('paginaprincipal');
  });

  it('moving to the screen already showing adds no history entry', () => {
    const k = freshKit();
    k.setHistoryMode({ kind: 'browser', back: () => history.back() });
    k.open('mensajero');
    // The window's history outlives each test, so the length is compared with its value just
    // before the repeated open, not with a fixed number.
    const entries = history.length;
    k.open('mensajero');
    expect(history.length).toBe(entries);
    expect(k.screens()).toEqual(['paginaprincipal', 'mensajero']);
  });

  it('back on the main screen never leaves the page', () => {
    const k = freshKit();
    let browserBacks = 0;
    k.setHistoryMode({ kind: 'browser', back: () => browserBacks++ });
    k.back();
    expect(browserBacks).toBe(0);
    expect(k.current()).toBe('paginaprincipal');
  });

  it('Escape on a dialog goes back through the history', () => {
    const k = freshKit();
    k.open('configuracion');
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    el('configuracion').dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(k.current()).toBe('paginaprincipal');
  });

  it('a dialog that the browser closes by itself leaves the history too', () => {
    const k = freshKit();
    k.open('statusapp');
    k.open('fichaestadistica');
    (el('fichaestadistica') as HTMLDialogElement).close();
    // Dispatching by hand runs the listener before the check below. A further close event would do
    // no harm: the listener goes back only while that dialog is the current screen.
    el('fichaestadistica').dispatchEvent(new Event('close'));
    expect(k.current()).toBe('statusapp');
  });

  // A stack that lacks the main screen gets it put underneath. One unknown id, such as "nada",
  // rejects the whole stored stack instead of being filtered out, and a state without the key
  // gives the main screen alone.
  it.each([
    [null, ['paginaprincipal']],
    [{ dvxScreens: ['statusapp', 'consolelogp'] }, ['paginaprincipal', 'statusapp', 'consolelogp']],
    [{ dvxScreens: ['paginaprincipal', 'nada'] }, ['paginaprincipal']],
    [{ other: 1 }, ['paginaprincipal']],
  ])('a history entry %j holds the stack %j', (state, stack) => {
    expect(stackFromState(state)).toEqual(stack);
  });
});

describe('status bar, icons and buttons', () => {
  it('writes text only, with the colour word and boldness', () => {
    const k = freshKit();
    const bar = el('statusbar');
    k.showStatus({ text: '<b>Problema</b> de Red', color: 'red', bold: true });
    expect(bar.textContent).toBe('<b>Problema</b> de Red');
    expect(bar.getAttribute('data-color')).toBe('red');
    // The single b element is the one made for boldness; the tags in the message remain literal
    // characters inside it.
    expect(bar.querySelector('b')?.textContent).toBe('<b>Problema</b> de Red');
    k.showStatus({ text: 'Ultima Actualizacion: 07/03/2024 09:05:02', color: 'green', prefix: '\u00a0' });
    expect(bar.textContent).toBe('\u00a0Ultima Actualizacion: 07/03/2024 09:05:02');
    expect(bar.querySelector('b')).toBeNull();
    // A message without colour or boldness must clear what earlier messages left on the bar, not
    // inherit it.
    k.showStatus({ text: 'Inicializando...' });
    expect(bar.hasAttribute('data-color')).toBe(false);
    expect(bar.hasAttribute('data-bold')).toBe(false);
  });

  it('the network button shows its icon in data-icon and its picture', () => {
    const k = freshKit();
    const button = el('networkstatus');
    expect(button.getAttribute('data-icon')).toBe('delete');
    k.setNetworkIcon('check');
    expect(button.getAttribute('data-icon')).toBe('check');
    // the picture is the style sheet's, drawn from the attribute: the button holds no element for it
    expect(hasIconPicture('check')).toBe(true);
    expect(button.children).toHaveLength(0);
  });

  it.each([
    ['delete', 'Estado de la Red: Sin conexion'],
    ['check', 'Estado de la Red: Conectado'],
    ['alert', 'Estado de la Red: Con problemas'],
  ] as const)('the network button in state %s is named %j, unlike the exit button beside it', (icon, name) => {
    const k = freshKit();
    // from another state, so that the name is the one this state writes
    k.setNetworkIcon(icon === 'check' ? 'delete' : 'check');
    k.setNetworkIcon(icon);
    const button = el('networkstatus');
    expect(button.getAttribute('aria-label')).toBe(name);
    expect(button.title).toBe(name);
    expect(name).not.toBe(el('linkpuerta').getAttribute('aria-label'));
  });

  it('an icon button with a word shows it under its picture and keeps its whole label as its name', () => {
    const k = freshKit();
    const worded = k.makeButton({ label: 'Ficha de Alarmas', word: 'Alarmas', icon: 'alert', onTap: () => undefined });
    // Differs from the button above only in having no word. Masters are cached under a key that
    // includes the word, so this one cannot come out as a copy of the worded button.
    const plain = k.makeButton({ label: 'Ficha de Alarmas', icon: 'alert', onTap: () => undefined });
    const labelled = k.makeButton({ label: 'Olvidar', word: 'Olv', icon: 'minus', showLabel: true, onTap: () => undefined });
    expect([worded.getAttribute('aria-label'), worded.getAttribute('data-word')]).toEqual(['Ficha de Alarmas', 'Alarmas']);
    // copies of one master per kind: the word makes a kind of its own
    expect(plain.hasAttribute('data-word')).toBe(false);
    // a button that shows its label needs no word
    expect(labelled.hasAttribute('data-word')).toBe(false);
  });

  it('the network button starts with the name of its start state', () => {
    freshKit();
    expect(el('networkstatus').getAttribute('aria-label')).toBe('Estado de la Red: Sin conexion');
  });

  it('icon-only buttons carry their label as accessible name; labelled ones show it', () => {
    const k = freshKit();
    const taps: string[] = [];
    const onlyIcon = k.makeButton({ label: 'Destacar', icon: 'star', onTap: () => taps.push('destacar') });
    // A button with an id is built directly and never cached as a master, so its id is not copied
    // onto later buttons.
    const labelled = k.makeButton({ label: 'Marcar como Visto', icon: 'eye', showLabel: true, onTap: () => taps.push('visto'), id: 'b1' });
    const group = k.makeButtonGroup([onlyIcon, labelled]);
    expect(onlyIcon.getAttribute('aria-label')).toBe('Destacar');
    expect(onlyIcon.textContent).toBe('');
    expect(onlyIcon.getAttribute('data-icon')).toBe('star');
    expect(labelled.textContent).toBe('Marcar como Visto');
    expect(labelled.id).toBe('b1');
    expect(group.getAttribute('role')).toBe('group');
    // Cloning a node does not copy its listeners; the kit adds the tap handler to each button
    // after copying, so each runs its own.
    onlyIcon.click();
    labelled.click();
    expect(taps).toEqual(['destacar', 'visto']);
    k.setIcon(onlyIcon, 'minus');
    expect(onlyIcon.getAttribute('data-icon')).toBe('minus');
  });

  it('every static button with an icon has its picture, and icon-only ones a name', () => {
    freshKit();
    for (const button of document.querySelectorAll('button[data-icon]')) {
      // The button's id is passed as the assertion message, so a failure in this loop tells which
      // button it was.
      expect(hasIconPicture(button.getAttribute('data-icon')), button.id).toBe(true);
      if (!button.textContent?.trim()) expect(button.getAttribute('aria-label'), button.id).toBeTruthy();
    }
  });

  it('sliders show Off/On and follow the user', () => {
    freshKit();
    const gps = el('geolocalizacion') as HTMLInputElement;
    const text = gps.parentElement?.querySelector('.switch-text');
    expect(text?.textContent).toBe('Off');
    gps.checked = true;
    // Setting checked from script fires no event, so the test sends the bubbling change that a
    // user's tap would cause.
    gps.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text?.textContent).toBe('On');
    const cycle = el('tiempodeciclo') as HTMLInputElement;
    cycle.value = '12';
    cycle.dispatchEvent(new Event('input', { bubbles: true }));
    expect(cycle.parentElement?.querySelector('output')?.textContent).toBe('12');
  });
});

describe('console areas', () => {
  it('render the three marks and nothing else', () => {
    const area = document.createElement('div');
    // Mixes the accepted marks b, br and hr with a script and an i element, which must come out as
    // plain text, and with entities, which are decoded to characters: the escaped b must not
    // become a second bold element.
    renderMarks(area, '<b>Mensaje: 09:05:03</b> \nuno<br>dos<hr><script>alert(1)</script><i>x</i> &lt;b&gt; &amp;');
    expect(area.querySelectorAll('b').length).toBe(1);
    expect(area.querySelector('b')?.textContent).toBe('Mensaje: 09:05:03');
    expect(area.querySelectorAll('br').length).toBe(1);
    expect(area.querySelectorAll('hr').length).toBe(1);
    expect(area.querySelector('script, i')).toBeNull();
    expect(area.textContent).toBe('Mensaje: 09:05:03 \nunodos<script>alert(1)</script><i>x</i> <b> &');
  });

  it('draw a payload of any length with a break in every long run, and keep it as appended', () => {
    const consoleArea = document.createElement('div');
    const pushLog = document.createElement('div');
    const areas = createConsoleAreas(consoleArea, pushLog);
    const payload = `FMC data: {"cuerpo":"${'A'.repeat(200_000)}"}`;
    areas.appendPushLog(`<b>${payload}</b><br>`);
    expect(areas.pushLogText()).toBe(`<b>${payload}</b><br>`);
    const drawn = pushLog.querySelector('b')?.textContent ?? '';
    expect(drawn.replaceAll('\u200b', '')).toBe(payload);
    // Zero-width spaces are the break points, and \s does not match them, so the pattern names
    // them. With those removed the drawn text equals the payload, and no run between breaks
    // exceeds 40 characters.
    expect(Math.max(...drawn.split(/[\s\u200b]+/u).map((run) => run.length))).toBeLessThanOrEqual(40);
  });

  it('keep their texts as appended, marks included, and draw them', () => {
    const consoleArea = document.createElement('div');
    const pushLog = document.createElement('div');
    const areas = createConsoleAreas(consoleArea, pushLog);
    areas.appendConsole('<hr>log del servidor');
    areas.appendPushLog('token<br>');
    areas.appendPushLog('<b>mensaje</b>');
    expect(areas.consoleText()).toBe('<hr>log del servidor');
    // Successive appends are joined with nothing between them, so any line break has to be part of
    // the appended text.
    expect(areas.pushLogText()).toBe('token<br><b>mensaje</b>');
    expect(pushLog.querySelector('b')?.textContent).toBe('mensaje');
    areas.replaceConsole('nuevo');
    expect(consoleArea.textContent).toBe('nuevo');
  });
});

describe('enhancing new content', () => {
  // An empty type and a class of blanks count as missing, while values already there are kept:
  // "btnx" does not gain "btn", and a submit button stays one.
  it.each([
    { markup: '<button>a</button>', className: 'btn', type: 'button' },
    { markup: '<button class="x">a</button>', className: 'x', type: 'button' },
    { markup: '<button class="btn" type="">a</button>', className: 'btn', type: 'button' },
    { markup: '<button type="button" class="  ">a</button>', className: 'btn', type: 'button' },
    { markup: '<button type="button" class="btnx">a</button>', className: 'btnx', type: 'button' },
    { markup: '<button type="submit">a</button>', className: 'btn', type: 'submit' },
    { markup: '<button type="button" class="btn btn-icon">a</button>', className: 'btn btn-icon', type: 'button' },
  ])('gives $markup a class and a type where it has none', ({ markup, className, type }) => {
    const k = freshKit();
    const content = document.createElement('div');
    content.innerHTML = markup;
    k.enhance(content);
    const button = content.querySelector('button') as HTMLButtonElement;
    expect([button.className.trim(), button.getAttribute('type')]).toEqual([className, type]);
  });

  it('leaves the buttons it made, and copies of them, as they are', () => {
    const k = freshKit();
    const made = k.makeButton({ label: 'Mapa', icon: 'location', onTap: () => undefined });
    const content = document.createElement('div');
    content.append(made, made.cloneNode(true));
    const before = content.innerHTML;
    k.enhance(content);
    // Comparing the whole markup would reveal any attribute enhance touched. Both buttons already
    // have type "button" and the class "btn", so its selector passes over them.
    expect(content.innerHTML).toBe(before);
  });
});
