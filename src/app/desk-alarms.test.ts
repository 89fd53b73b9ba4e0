/*
 * Runs the whole client over fake storage, credentials, audio, HTTP and notifications, and checks
 * what a supervisor hears and sees when alarms are stored at start or arrive in a poll. `started`
 * fills the store before the app starts, because starting already recounts the stored alarms and
 * sounds them. From there a test taps a control or answers the poll in flight with `poll`, then
 * reads the recorded sound calls, the hidden flags, the page title or the notes shown. A poll can
 * be answered once, so a second answer needs `askForPoll` in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCredentials, FakeNotifications, FakeStorage, type FakeSound } from '../platform/fake';
import { EMPTY_TIME } from '../store/time';
import { BLOCKED_TEXT, NOT_GRANTED_TEXT } from '../monitor/notification-setting';
import { buildTestApp, type TestApp } from './test-app';

/*
 * How alarms reach a supervisor at a desk, over the whole client on the screens of index.html:
 * the sound a browser refuses before the first gesture, the silence in the header, the signal for
 * the new alarms of a poll, the system notifications and the count in the page's title.
 */

const POLL = '/gps/checkrjg.php';
/**
 * Months count from zero in this constructor, so this is 7 March, 09:05:02 local time, six minutes
 * after the 08:59:00 of the sample alarms.
 */
const NOW = new Date(2024, 2, 7, 9, 5, 2);

/**
 * What a test may vary. Left out, there are no stored alarms, the browser plays sound without a
 * gesture, and the platform has no notification support at all, which is different from support
 * without permission.
 */
interface Options {
  settings?: Record<string, string>;
  alarms?: number;
  phone?: boolean;
  gestureNeeded?: boolean;
  notifications?: FakeNotifications;
}

/**
 * The empty `visto` is what makes the alarm unseen. `equipo` defaults to 1 because that is the
 * vehicle both `started` and `poll` supply; with another number the alarm would have no vehicle to
 * take its label and plate from.
 */
const unseenAlarm = (id: number, equipo = 1) => ({
  id, equipo, nombre: `Exceso ${id}`, cuando: '2024-03-07 08:59:00', olvido: 0, visto: EMPTY_TIME, enviado: EMPTY_TIME, modificado: 0,
});

/** A client with the demo user saved, `alarms` unseen alarms stored, started. */
async function started(options: Options = {}): Promise<TestApp> {
  // Storage and credentials are made here and not by the test app, so that they are filled before
  // the client first reads them.
  const storage = new FakeStorage();
  // The test's settings are spread last, so they win over these defaults: `{ alarmaevento: '0' }`
  // replaces the '1' here and leaves the user and the cycle as they are.
  const settings = { usuario: 'flota', tiempodeciclo: '10', alarmaevento: '1', ...options.settings };
  for (const [key, value] of Object.entries(settings)) storage.setItem(key, value);
  storage.setItem('movil_1', JSON.stringify({ id: 1, etiqueta: 'M1', dominio: 'AB123CD', destacado: 0, enmimapa: 1 }));
  // Ids run from 1, so `alarms: 2` stores `alarmas_1` and `alarmas_2`, and tests can mark alarms
  // by counting up. With 0 or nothing given the loop stores none.
  for (let id = 1; id <= (options.alarms ?? 0); id++) storage.setItem(`alarmas_${id}`, JSON.stringify(unseenAlarm(id)));
  const credentials = new FakeCredentials();
  credentials.data.set('clave', 'x');
  const t = buildTestApp({ win: window, phone: options.phone, start: NOW, storage, credentials, notifications: options.notifications });
  // Must be set before the start: with alarms stored, the first attempt to play happens while the
  // app starts, and a refusal switched on later would miss it.
  t.platform.audio.gestureNeeded = options.gestureNeeded ?? false;
  await t.start();
  return t;
}

/**
 * Looks the sound up by file at each call and keeps no reference, because a start over makes new
 * sound objects. A missing sound throws, so that a count of zero plays cannot come from a sound
 * that was never made.
 */
const alarmSound = (t: TestApp): FakeSound => {
  const sound = t.platform.audio.byFile('alarma3.mp3');
  if (!sound) throw new Error('no alarm sound');
  return sound;
};
/**
 * Counts attempts, not successes: a play the browser refuses is recorded too. To know whether the
 * alarm is really sounding, read `playing` instead.
 */
const plays = (t: TestApp): number => alarmSound(t).calls.filter((call) => call === 'play').length;
/**
 * Reads the element's own hidden flag. A control inside a folded or hidden parent still counts as
 * shown here.
 */
const shown = (t: TestApp, id: string): boolean => !t.el(id).hidden;

/** Answers the poll in flight with these alarms (and the vehicle they belong to). */
async function poll(t: TestApp, alarms: object[]): Promise<void> {
  // Takes the latest request to the poll address and insists it is still open. Without the check,
  // a test whose poll never went out would fail later, in an assertion that says nothing of the
  // cause.
  const exchange = t.platform.http.last(POLL);
  if (!exchange || exchange.settled) throw new Error('no poll in flight');
  exchange.replyJson({
    respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00', nombre: 'Ana', crosscode: 'X', empresa: 'Sur',
    moviles: [{ id: 1, etiqueta: 'M1', dominio: 'AB123CD' }], posiciones: [], alarmas: alarms,
  });
  // The reply is handled asynchronously; without this wait the assertions would run before the
  // alarms are stored, counted and sounded.
  await t.settle();
}

/** The next poll goes out (the map button asks for one), so `poll` can answer it. */
async function askForPoll(t: TestApp): Promise<void> {
  t.apis.sync.EstoyOnline();
  await t.settle();
}

describe('a sound the browser refuses for lack of a gesture', () => {
  it('shows "Activar sonido" only after the refusal, from the browser\'s answer', async () => {
    // Two stored alarms give one play: the signal is for there being unseen alarms, not one for
    // each.
    const allowed = await started({ alarms: 2 });
    expect(plays(allowed)).toBe(1);
    expect(shown(allowed, 'activarsonido')).toBe(false);

    const refused = await started({ alarms: 2, gestureNeeded: true });
    // The same single attempt as in the allowed case. What brings the control up is the answer to
    // that attempt, so a browser that plays never shows it.
    expect(plays(refused)).toBe(1);
    expect(shown(refused, 'activarsonido')).toBe(true);
    expect(refused.el('activarsonido').getAttribute('data-icon')).toBe('sound');
    // A refused alarm is not looping, so there is nothing to silence and the two controls do not
    // show together.
    expect(shown(refused, 'silenciar')).toBe(false);
  });

  // `replays` is the number of plays the tap adds to the one refused at start: 1 gives two
  // attempts in all, 0 leaves the count at one.
  it.each([
    { name: 'its own tap plays the refused alarm', tap: 'activarsonido', seenFirst: false, replays: 1 },
    { name: 'a first tap anywhere on the page plays it', tap: 'statusbar', seenFirst: false, replays: 1 },
    { name: 'a tap once its alarms are seen plays nothing', tap: 'activarsonido', seenFirst: true, replays: 0 },
  ])('$name, and the control goes', async ({ tap, seenFirst, replays }) => {
    const t = await started({ alarms: 2, gestureNeeded: true });
    // Both stored alarms are marked, so none is left unseen by the time the gesture comes. The tap
    // must then drop the waiting sound instead of playing an alarm already dealt with.
    if (seenFirst) for (const id of [1, 2]) t.apis.monitor.MarcaAlarma(id, 1);
    // The tap is the gesture the browser waited for.
    t.platform.audio.gestureNeeded = false;
    t.tap(tap);
    await t.settle();
    expect(plays(t)).toBe(1 + replays);
    // The count alone would also accept a second refusal; this tells that the replay was really
    // let through.
    expect(alarmSound(t).playing).toBe(replays === 1);
    expect(shown(t, 'activarsonido')).toBe(false);
    // Later taps play nothing more: the page heard its gesture.
    t.tap('statusbar');
    expect(plays(t)).toBe(1 + replays);
  });

  it('a tap the browser still refuses leaves the control, and the next tap plays', async () => {
    const t = await started({ alarms: 1, gestureNeeded: true });
    // The fake still refuses here, so this tap is heard by the page but does not free the sound.
    // The wait for a gesture has to survive it, or the second tap would do nothing.
    t.tap('statusbar');
    await t.settle();
    expect(shown(t, 'activarsonido')).toBe(true);
    t.platform.audio.gestureNeeded = false;
    t.tap('activarsonido');
    await t.settle();
    expect(alarmSound(t).playing).toBe(true);
    expect(shown(t, 'activarsonido')).toBe(false);
  });

  it('in phone mode the media player needs no gesture: neither control ever shows', async () => {
    const t = await started({ alarms: 1, gestureNeeded: true, phone: true });
    // The phone's sound is of another kind, which is why the gesture rule, switched on above,
    // refuses nothing here.
    expect(alarmSound(t).kind).toBe('media');
    expect(plays(t)).toBe(1);
    // The alarm is playing, yet "Silenciar" stays hidden as well: that control belongs to the desk
    // alone.
    expect([shown(t, 'activarsonido'), shown(t, 'silenciar')]).toEqual([false, false]);
  });
});

describe('"Silenciar"', () => {
  // Two ways to the same silence. The control has to follow the sound's state and not its own tap,
  // or it would stay up after the network button stopped the alarm.
  it.each([
    { name: 'its own tap', tap: 'silenciar' },
    { name: 'the network button', tap: 'networkstatus' },
  ])('shows while the alarm loops and goes when $name silences it', async ({ tap }) => {
    const t = await started({ alarms: 1 });
    expect(alarmSound(t).playing).toBe(true);
    expect(shown(t, 'silenciar')).toBe(true);
    expect(t.el('silenciar').getAttribute('data-icon')).toBe('mute');
    t.tap(tap);
    await t.settle();
    // The last call being a pause shows that the sound was stopped and not merely that the control
    // was hidden.
    expect(alarmSound(t).calls.at(-1)).toBe('pause');
    expect(shown(t, 'silenciar')).toBe(false);
  });

  it('goes when the sounds are made again (a start over), and follows the new alarm sound', async () => {
    const t = await started({ alarms: 1 });
    // Held before the start over, since afterwards `alarmSound` finds the new object and the old
    // one could no longer be checked for release.
    const before = alarmSound(t);
    t.apis.shell.reini();
    await t.settle();
    expect(before.released).toBe(true);
    expect(alarmSound(t)).not.toBe(before);
    // The restart's recount sounds the stored alarm again, over the new object.
    expect(alarmSound(t).playing).toBe(true);
    expect(shown(t, 'silenciar')).toBe(true);
    t.tap('silenciar');
    await t.settle();
    expect(shown(t, 'silenciar')).toBe(false);
  });
});

describe('"Avisar alarmas nuevas de cada consulta:"', () => {
  // `sounds` holds the plays added by each of three polls. In the second row alarm 1 is new and
  // sounds, the same alarm again adds nothing, and alarm 2 beside it sounds once more: 1, 0, 1.
  // The third row shows that switching alarms off altogether outranks this setting.
  it.each([
    { avisonuevas: '0', alarmaevento: '1', sounds: [0, 0, 0] },
    { avisonuevas: '1', alarmaevento: '1', sounds: [1, 0, 1] },
    { avisonuevas: '1', alarmaevento: '0', sounds: [0, 0, 0] },
  ])('at $avisonuevas with "Recibir Alarmas:" at $alarmaevento: a new alarm, known ones, one more new: $sounds', async ({ avisonuevas, alarmaevento, sounds }) => {
    const t = await started({ settings: { avisonuevas, alarmaevento } });
    const heard: number[] = [];
    const count = async (alarms: object[]): Promise<void> => {
      // The recorded calls pile up over the app's life, so a poll's own share is the difference
      // between the counts before and after it.
      const before = plays(t);
      await poll(t, alarms);
      heard.push(plays(t) - before);
      // Silenced between polls, so each poll's own signal shows.
      t.apis.monitor.ApagoAlarma();
      // Leaves a new request in flight for the next round; without it the following `poll` would
      // find its exchange already settled and throw.
      await askForPoll(t);
    };
    await count([unseenAlarm(1)]);
    await count([unseenAlarm(1)]);
    await count([unseenAlarm(1), unseenAlarm(2)]);
    expect(heard).toEqual(sounds);
  });

  it('a new alarm is stored unseen whatever `visto` the server sent, so it sounds', async () => {
    const t = await started({ settings: { avisonuevas: '1' } });
    await poll(t, [{ ...unseenAlarm(5), visto: '2024-03-07 09:00:00' }]);
    // The server's `visto` is not the user's: a new alarm is stored unseen, and so it sounds.
    expect(plays(t)).toBe(1);
  });

  it('4,000 new alarms in one poll sound once', async () => {
    const t = await started({ settings: { avisonuevas: '1' } });
    // Ids 1 to 4000, all unknown to the store. A signal for each new alarm would give 4,000 plays;
    // the signal is given once for the poll.
    await poll(t, Array.from({ length: 4000 }, (_, i) => unseenAlarm(i + 1)));
    expect(plays(t)).toBe(1);
  }, 60_000);
});

describe('the page title', () => {
  it('carries the count of unseen alarms and follows the recount, in both modes', async () => {
    // Both modes are built over the same window and so write to the same title. The second round
    // begins with the bare title the first one left, which makes its "(16)" the second app's own.
    for (const phone of [false, true]) {
      const t = await started({ alarms: 16, phone });
      expect(document.title).toBe('(16) DORVEX SA');
      t.apis.monitor.MarcaAlarma(3, 1);
      expect(document.title).toBe('(15) DORVEX SA');
      // Alarm 3 is marked a second time here. That must not lower the count twice; after the
      // sixteenth alarm the count is zero and the brackets go, leaving the name alone.
      for (let id = 1; id <= 16; id++) t.apis.monitor.MarcaAlarma(id, 1);
      expect(document.title).toBe('DORVEX SA');
    }
  });
});

describe('"Notificaciones del sistema:"', () => {
  // The field needs both things: desk mode and a browser that can notify. The middle row has the
  // API and still hides the field, because of the mode.
  it.each([
    { name: 'a browser without the Notification API', phone: false, api: false, offered: false },
    { name: 'phone mode', phone: true, api: true, offered: false },
    { name: 'a browser with it', phone: false, api: true, offered: true },
  ])('is offered in $name: $offered', async ({ phone, api, offered }) => {
    const t = await started({ phone, notifications: api ? new FakeNotifications() : undefined });
    expect(shown(t, 'campo_notificaciones')).toBe(offered);
  });

  // `reason` is the text expected under the switch, null when none should show. A refusal and a
  // question closed without an answer both leave the switch off, but with different texts.
  it.each([
    { answer: 'granted' as const, on: true, reason: null },
    { answer: 'denied' as const, on: false, reason: BLOCKED_TEXT },
    { answer: 'default' as const, on: false, reason: NOT_GRANTED_TEXT },
  ])('asks the permission only when turned on; answered $answer it stays on: $on', async ({ answer, on, reason }) => {
    const notes = new FakeNotifications();
    notes.answer = answer;
    const t = await started({ notifications: notes });
    // Starting asks for nothing; the first request must come from the switch itself.
    expect(notes.requests).toBe(0);
    t.setSwitch('notificaciones', true);
    await t.settle();
    expect(notes.requests).toBe(1);
    expect(t.el<HTMLInputElement>('notificaciones').checked).toBe(on);
    // The visible word is separate from the checkbox, so it is checked too: a switch that falls
    // back after a refusal must not go on reading "On".
    expect(t.el('notificaciones').parentElement?.querySelector('.switch-text')?.textContent).toBe(on ? 'On' : 'Off');
    expect(shown(t, 'notificaciones_motivo')).toBe(reason !== null);
    if (reason) expect(t.el('notificaciones_motivo').textContent).toBe(reason);
    t.tap('guardarconfiguracion');
    // What is saved is the state left after the browser's answer, not what the user tapped, so a
    // refused permission is stored as '0'.
    expect(t.platform.storage.getItem('notificaciones')).toBe(on ? '1' : '0');
  });

  it('a saved "On" whose permission was blocked since goes off at start, and says why', async () => {
    const notes = new FakeNotifications();
    // `state` is the permission as it already stands, while `answer` is the reply to a request.
    // Only the first is set here, since the start must find out without asking.
    notes.state = 'denied';
    const t = await started({ settings: { notificaciones: '1' }, notifications: notes });
    expect(t.el<HTMLInputElement>('notificaciones').checked).toBe(false);
    expect(t.ctx.state.notificaciones).toBe('0');
    // The correction is written back, so the next start does not read the stale '1' again.
    expect(t.platform.storage.getItem('notificaciones')).toBe('0');
    expect(t.el('notificaciones_motivo').textContent).toBe(BLOCKED_TEXT);
    expect(notes.requests).toBe(0);
  });

  // Sets up the case in which notes do show: permission granted, page hidden, setting on. A test
  // then changes one condition and knows that this one is what silences the notes.
  async function notifying(options: { hidden?: boolean; setting?: string } = {}) {
    const notes = new FakeNotifications();
    notes.state = 'granted';
    notes.hidden = options.hidden ?? true;
    const t = await started({ settings: { notificaciones: options.setting ?? '1' }, notifications: notes });
    return { t, notes };
  }

  it('shows each new unseen alarm of a poll while the page is hidden: name, then label, plate and time', async () => {
    const { t, notes } = await notifying();
    await poll(t, [unseenAlarm(7)]);
    // The tag equals the alarm's storage key, which ties a note to one alarm. The time is turned
    // from the stored year-first form into day/month/year.
    expect(notes.shown.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      { title: 'Exceso 7', body: 'M1 [AB123CD] 07/03/2024 08:59:00', tag: 'alarmas_7' },
    ]);
    // Known alarms come again with every poll: no note for them.
    await askForPoll(t);
    await poll(t, [unseenAlarm(7)]);
    expect(notes.shown).toHaveLength(1);
  });

  it.each([
    { name: 'the page is in view', hidden: false, setting: '1' },
    { name: 'the setting is off', hidden: true, setting: '0' },
  ])('shows nothing while $name', async ({ hidden, setting }) => {
    // Permission stays granted in both rows, so the empty list comes from the page being in view
    // or from the setting.
    const { t, notes } = await notifying({ hidden, setting });
    await poll(t, [unseenAlarm(7)]);
    expect(notes.shown).toEqual([]);
  });

  it('a poll of 4,000 new alarms makes three notes and one summary', async () => {
    const { t, notes } = await notifying();
    await poll(t, Array.from({ length: 4000 }, (_, i) => unseenAlarm(i + 1)));
    // The first three alarms get a note of their own and the rest share one. The summary's title
    // counts the whole poll, 4000, and its body what the three notes left over: 4000 - 3 = 3997.
    expect(notes.shown.map((note) => note.title)).toEqual(['Exceso 1', 'Exceso 2', 'Exceso 3', '4000 alarmas nuevas']);
    expect(notes.shown[3]?.body).toBe('Y 3997 alarmas nuevas mas');
  }, 60_000);

  it('texts from the server go as they are, markup included, cut at 120 characters', async () => {
    const { t, notes } = await notifying();
    // 28 characters of markup and 200 letters, 228 in all, well past the limit of 120.
    const long = `<img src=x onerror=alert(1)>${'A'.repeat(200)}`;
    // Answered by hand because `poll` always sends the same short label and plate for the vehicle.
    const exchange = t.platform.http.last(POLL);
    exchange?.replyJson({
      respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00',
      moviles: [{ id: 1, etiqueta: long, dominio: '<b>X</b>' }], alarmas: [{ ...unseenAlarm(7), nombre: long }],
    });
    await t.settle();
    const note = notes.shown[0];
    // 119 characters and the ellipsis make 120. In the body the label is cut by itself, before the
    // plate and time are added, so those stay readable after a long label.
    expect(note?.title).toBe(`${long.slice(0, 119)}…`);
    expect(note?.body).toBe(`${long.slice(0, 119)}… [<b>X</b>] 07/03/2024 08:59:00`);
  });

  it('a click opens the alarm section and brings the alarm\'s card into view', async () => {
    const { t, notes } = await notifying();
    await poll(t, [unseenAlarm(7)]);
    // The card exists only once the poll has been drawn, and the spy is put on this very element,
    // so scrolling to another card would not satisfy the test.
    const card = t.el('li_alarmas_7');
    const scrolled = vi.fn();
    card.scrollIntoView = scrolled;
    // Checked before the click as well: if the section were already open, the test could not tell
    // that the click opened it.
    expect(t.kit.sectionFolded('colapsable_alarmas')).toBe(true);
    notes.shown[0]?.click();
    expect(t.kit.sectionFolded('colapsable_alarmas')).toBe(false);
    expect(scrolled).toHaveBeenCalledOnce();
  });
});
