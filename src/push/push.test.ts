/*
 * Drives the pusher end to end against a fake push service and recorded dependencies, and checks
 * what it shows, logs, registers and calls. A harness stands in for the rest of the client: each
 * dependency writes into an array or a log string, and the tests compare those records.
 * Registration answers are held back until a test gives them, so the state before and after a
 * reply can be checked apart. Token, permission and registration results arrive through promises
 * and need a flush before the assertions, while refresh, subscription and notification handlers
 * act at once. The pure helpers for planning, reporting, escaping and redacting are also called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { FakePushService, flushAsync } from '../platform/fake';
import type { Sound } from '../platform/types';
import { createPushLog, entryMarkup, redact, text } from './log';
import { MESSAGE_VIBRATION, planNotification, readNotification } from './notification';
import { createPusher, type PusherDeps } from './pusher';
import { registrationReport, type RegistrationOutcome } from './registration';
import { VERSION_ID } from '../core/run-state';

/**
 * Holds "<", ">", "&" and a space so that its raw, HTML-escaped and URL-encoded forms all differ.
 * A password of plain letters would let a redaction that knows only the raw form pass.
 */
const PASSWORD = 'Cl4ve<Secreta>&x y';
/**
 * Letters, digits and a hyphen only, so escaping and URL encoding leave it unchanged and one form
 * is enough to search for.
 */
const APP_TOKEN = 'TOKEN-0123456789ABC';

class RecordedSound implements Sound {
  plays = 0;
  play(): void {
    this.plays++;
  }
  pause(): void {}
}

interface Harness {
  /**
   * The whole set can be spread and overridden, as the test without a push service does with
   * `service: undefined`.
   */
  deps: PusherDeps;
  /** Each change of the push-registered flag, as the poll was told it. */
  flagsTold: Array<0 | 1>;
  service: FakePushService;
  statuses: string[];
  /**
   * A function, because the log is a string that is replaced at each append; a plain field would
   * keep the empty text from when the harness was built.
   */
  pushLog: () => string;
  registrations: string[];
  /**
   * Settles the oldest registration still waiting, first in, first out; the effects show only
   * after a flush.
   */
  answer(outcome: RegistrationOutcome): void;
  alarm: RecordedSound;
  vibrations: number[][];
  /**
   * One list shared by several dependencies, so it records their order relative to each other as
   * well as the calls themselves.
   */
  calls: string[];
  /**
   * Read again at each call of a dependency, so a test may change a value after the harness or
   * even the pusher exists.
   */
  settings: { vibrador: string; sounds: boolean; usuario: string };
}

function harness(): Harness {
  const service = new FakePushService();
  const statuses: string[] = [];
  let log = '';
  const registrations: string[] = [];
  // The resolvers of registrations not yet answered. Holding them keeps each promise pending, so a
  // test decides when the server "replies".
  const waiting: Array<(outcome: RegistrationOutcome) => void> = [];
  const alarm = new RecordedSound();
  // Not exposed, since no test asks whether it played: its presence is what matters, as one of the
  // two sounds a notification needs before the alarm may sound.
  const tone = new RecordedSound();
  const vibrations: number[][] = [];
  const calls: string[] = [];
  const flagsTold: Array<0 | 1> = [];
  const settings = { vibrador: '1', sounds: true, usuario: 'flota' };
  const deps: PusherDeps = {
    service,
    status: (t) => statuses.push(t),
    log: createPushLog((markup) => (log += markup), () => [PASSWORD, APP_TOKEN]),
    usuario: () => settings.usuario,
    version: () => VERSION_ID,
    register: (token) => {
      registrations.push(token);
      return new Promise((resolve) => waiting.push(resolve));
    },
    registeredChanged: (flag) => flagsTold.push(flag),
    EstoyOnline: () => calls.push('EstoyOnline'),
    pollAsked: () => calls.push('pollAsked'),
    trackingAsked: (ms) => calls.push(`trackingAsked ${ms}`),
    showMessage: (titulo, cuerpo) => calls.push(`mensajero ${JSON.stringify([titulo, cuerpo])}`),
    // Turning sounds off removes the message tone but leaves the alarm, which shows that the
    // missing tone alone is enough to silence an alarm that could have played.
    sounds: () => (settings.sounds ? { tonomensaje: tone, alarma_1: alarm } : { alarma_1: alarm }),
    vibrate: (pattern) => vibrations.push(pattern),
    vibrador: () => settings.vibrador,
  };
  return {
    deps,
    flagsTold,
    service,
    statuses,
    pushLog: () => log,
    registrations,
    answer: (outcome) => waiting.shift()?.(outcome),
    alarm,
    vibrations,
    calls,
    settings,
  };
}

describe('the notification handler', () => {
  // The expected effects of one payload. `vibrador` and `sounds` describe the phone's state and,
  // when left out, stand for "1" and both sounds present.
  type Row = {
    name: string;
    payload: unknown;
    vibrador?: string;
    sounds?: boolean;
    status: string;
    calls: string[];
    alarm: boolean;
    vibrate: boolean;
  };
  // The `gps` row ends at the watch: the handler returns before the poll, so even its title opens
  // no message. The match is exact, so "GPS" further down takes the ordinary path. In the other
  // rows the poll comes before `pollAsked`, and the message last.
  const rows: Row[] = [
    {
      name: 'gps starts the watch at 5000 ms and nothing else',
      payload: { funcion: 'gps', titulo: 'Rastreo', cuerpo: 'ya' },
      status: 'MSJ:Rastreo:ya',
      calls: ['trackingAsked 5000'],
      alarm: false,
      vibrate: false,
    },
    {
      name: 'untitled polls and rebuilds without a message',
      payload: { cuerpo: 'sin titulo' },
      status: 'MSJ::sin titulo',
      calls: ['EstoyOnline', 'pollAsked'],
      alarm: false,
      vibrate: false,
    },
    {
      name: 'an empty title is no title',
      payload: { titulo: '', cuerpo: 'x' },
      status: 'MSJ::x',
      calls: ['EstoyOnline', 'pollAsked'],
      alarm: false,
      vibrate: false,
    },
    {
      name: 'tapped shows the message without sound or vibration',
      payload: { tap: true, titulo: 'Aviso', cuerpo: 'Pasar por la base' },
      status: 'B MSJ:Aviso:Pasar por la base',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["Aviso","Pasar por la base"]'],
      alarm: false,
      vibrate: false,
    },
    {
      name: 'foreground with vibrador 1 sounds and vibrates',
      payload: { titulo: 'Aviso', cuerpo: 'Pasar por la base' },
      vibrador: '1',
      status: 'MSJ:Aviso:Pasar por la base',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["Aviso","Pasar por la base"]'],
      alarm: true,
      vibrate: true,
    },
    {
      name: 'foreground with vibrador 0 sounds without vibrating',
      payload: { titulo: 'Aviso', cuerpo: 'b' },
      vibrador: '0',
      status: 'MSJ:Aviso:b',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["Aviso","b"]'],
      alarm: true,
      vibrate: false,
    },
    {
      name: 'without the message tone no sound and no vibration',
      payload: { titulo: 'Aviso', cuerpo: 'b' },
      sounds: false,
      status: 'MSJ:Aviso:b',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["Aviso","b"]'],
      alarm: false,
      vibrate: false,
    },
    {
      name: 'tap as the text "true" counts as tapped',
      payload: { tap: 'true', titulo: 'T', cuerpo: 'c' },
      status: 'B MSJ:T:c',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["T","c"]'],
      alarm: false,
      vibrate: false,
    },
    {
      name: 'another funcion polls and shows the message',
      payload: { funcion: 'GPS', titulo: 'T', cuerpo: 'c' },
      status: 'MSJ:T:c',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["T","c"]'],
      alarm: true,
      vibrate: true,
    },
    {
      name: 'HTML in the texts goes on as text',
      payload: { titulo: '<img src=x onerror=alert(1)>', cuerpo: '<b>negrita</b><hr>' },
      status: 'MSJ:<img src=x onerror=alert(1)>:<b>negrita</b><hr>',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["<img src=x onerror=alert(1)>","<b>negrita</b><hr>"]'],
      alarm: true,
      vibrate: true,
    },
    {
      name: 'unknown keys are carried along, a number title reads as text',
      payload: { titulo: 42, cuerpo: { no: 'texto' }, prioridad: 'alta' },
      status: 'MSJ:42:',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["42",""]'],
      alarm: true,
      vibrate: true,
    },
    {
      name: 'a true or false value reads as text, as every scalar of a payload does',
      payload: { titulo: true, cuerpo: false },
      status: 'MSJ:true:false',
      calls: ['EstoyOnline', 'pollAsked', 'mensajero ["true","false"]'],
      alarm: true,
      vibrate: true,
    },
    ...(['texto suelto', null, [1, 2], 7] as unknown[]).map(
      (payload): Row => ({
        name: `a payload that is ${JSON.stringify(payload)} still polls`,
        payload,
        status: 'MSJ::',
        calls: ['EstoyOnline', 'pollAsked'],
        alarm: false,
        vibrate: false,
      }),
    ),
  ];

  it.each(rows)('$name', (row) => {
    const h = harness();
    h.settings.vibrador = row.vibrador ?? '1';
    h.settings.sounds = row.sounds ?? true;
    const pusher = createPusher(h.deps);
    pusher.onNotification(row.payload);
    // Whole arrays are compared here and below, so an extra status or call fails a row just as a
    // missing one does.
    expect(h.statuses).toEqual([row.status]);
    expect(h.calls).toEqual(row.calls);
    expect(h.alarm.plays).toBe(row.alarm ? 1 : 0);
    expect(h.vibrations).toEqual(row.vibrate ? [[...MESSAGE_VIBRATION]] : []);
  });

  it('logs every payload between separator rules, escaped so nothing in it reads as a mark', () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.onNotification({ titulo: '<hr>x</hr>', cuerpo: 'a<br>b&c' });
    pusher.onNotification('solo texto');
    // Entries are joined with nothing between them, so two notifications put two rules side by
    // side. A text payload is logged as JSON and keeps its quotes; only "<", ">" and "&" change
    // here.
    expect(h.pushLog()).toBe(
      '<hr>FMC data: {"titulo":"&lt;hr&gt;x&lt;/hr&gt;","cuerpo":"a&lt;br&gt;b&amp;c"}<hr>' + '<hr>FMC data: "solo texto"<hr>',
    );
  });

  it('hands over an over-long title and body whole, and logs them whole', () => {
    // Longer than both display limits, 200 for a title and 4000 for a body, so a cut made while
    // planning would show.
    const long = 'x'.repeat(5000);
    const plan = planNotification({ titulo: long, cuerpo: long }, { vibrador: '0', soundsReady: true });
    expect(plan.message).toEqual({ titulo: long, cuerpo: long });
    expect(JSON.stringify(plan.log)).toContain(long);
  });

  it('reads the four keys and nothing else', () => {
    // `tap: 1` reads as not tapped, although the number is truthy; the rows above show that `true`
    // and the text "true" do count.
    expect(readNotification({ tap: 1, titulo: 'a', cuerpo: 'b', funcion: 'gps', otro: 1 })).toEqual({
      tap: false,
      titulo: 'a',
      cuerpo: 'b',
      funcion: 'gps',
    });
  });
});

describe('registration', () => {
  // Columns are the case name, the outcome, the status text and the log markup. Only the accepted
  // entry starts with a line break. An unexpected reply gives its `Razon` when it has one, and a
  // transport failure code is turned into a readable text.
  it.each<[string, RegistrationOutcome, string, string]>([
    ['accepted', { kind: 'accepted' }, 'Notificaciones Listas', '<br>FCM: SI'],
    ['refused', { kind: 'refused', reason: 'Usuario desconocido' }, 'Notificaciones Inactivas', 'FCM: Fallo! Usuario desconocido'],
    ['another answer', { kind: 'noise', reply: { respuesta: 'tal vez', Razon: 'mantenimiento' } }, 'Notificaciones Inactivas', 'FCM: Fallo! mantenimiento'],
    ['an answer that is no object', { kind: 'noise', reply: [1] }, 'Notificaciones Inactivas', 'FCM: Fallo! '],
    ['no reply', { kind: 'transportFailure', reason: 'network' }, 'Notificaciones Canceladas', 'FCM ERROR:sin respuesta del servidor'],
    ['a reply that is not JSON', { kind: 'transportFailure', reason: 'notJson' }, 'Notificaciones Canceladas', 'FCM ERROR:la respuesta no es JSON'],
  ])('%s', (_name, outcome, status, log) => {
    const report = registrationReport(outcome);
    expect(report.status).toBe(status);
    expect(entryMarkup(report.log, [])).toBe(log);
  });

  // The log holds markup: a text's "&" is kept as "&amp;" and shows as "&".
  it('logs the fields in body form without _Hash and clave, then the outcome', async () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registerOn3rdPartyServer('tok en/1');
    expect(h.registrations).toEqual(['tok en/1']);
    // Form encoding turns the space into "+" and "/" into "%2F"; the "&" between fields is then
    // escaped for the log. The entry is written before the request goes out, so no flush is needed
    // to see it.
    expect(h.pushLog()).toBe(`<br>registrationId=tok+en%2F1&amp;usuario=flota&amp;version=${VERSION_ID}`);
    h.answer({ kind: 'refused', reason: 'No' });
    await flushAsync();
    expect(h.statuses).toEqual(['Notificaciones Inactivas']);
    expect(h.pushLog()).toMatch(/FCM: Fallo! No$/);
  });

  it('the token: shows it, logs it, registers it, then asks for permission', async () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    // Both subscriptions are made in the same call as the token request, without waiting for the
    // token.
    expect([h.service.tokenRequests, h.service.refresh.length, h.service.messages.length]).toEqual([1, 1, 1]);
    h.service.giveToken('device-1');
    await flushAsync();
    expect(h.statuses).toEqual(['Notificaciones Activas']);
    expect(h.registrations).toEqual(['device-1']);
    expect(h.pushLog()).toBe(`FCM getToken: device-1<br>registrationId=device-1&amp;usuario=flota&amp;version=${VERSION_ID}`);
    expect(h.service.permissionRequests).toBe(1);
    // Obtaining the token leaves the flag alone.
    expect(pusher.congcm()).toBe(0);
    h.answer({ kind: 'accepted' });
    await flushAsync();
    expect(h.statuses.at(-1)).toBe('Notificaciones Listas');
  });

  it('a token failure registers an empty token, and the status ends with that outcome', async () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    h.service.failToken('SERVICE_NOT_AVAILABLE');
    await flushAsync();
    expect(h.statuses).toEqual(['Fallo FCM']);
    expect(h.registrations).toEqual(['']);
    // The registration entry comes first because a token failure registers the empty token before
    // it logs the error.
    expect(h.pushLog()).toBe(`<br>registrationId=&amp;usuario=flota&amp;version=${VERSION_ID}Fallo FCM getToken: SERVICE_NOT_AVAILABLE`);
    h.answer({ kind: 'refused', reason: 'Falta el token de registro' });
    await flushAsync();
    expect(h.statuses.at(-1)).toBe('Notificaciones Inactivas');
    expect(pusher.congcm()).toBe(0);
  });

  it('a later run asks for the token again but keeps the first subscriptions', async () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    pusher.registrar_fcm();
    expect([h.service.tokenRequests, h.service.refresh.length, h.service.messages.length]).toEqual([2, 1, 1]);
    // A second subscription would handle this one delivery twice and open the message twice.
    h.service.deliver({ titulo: 'una vez' });
    expect(h.calls.filter((c) => c.startsWith('mensajero'))).toHaveLength(1);
  });

  it('without a push service nothing is asked', () => {
    const h = harness();
    const pusher = createPusher({ ...h.deps, service: undefined });
    pusher.registrar_fcm();
    expect([h.statuses, h.registrations, h.pushLog()]).toEqual([[], [], '']);
  });
});

describe('congcm', () => {
  it('0 → 1 on a refreshed token, 1 → 0 on a refresh error, back to 1 on the next token', () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    expect(pusher.congcm()).toBe(0);
    // The token request stays unanswered throughout, so the flag moves here only through the
    // refresh and subscription handlers.
    h.service.refreshToken('nuevo');
    expect(pusher.congcm()).toBe(1);
    expect(h.registrations).toEqual(['nuevo']);
    expect(h.statuses).toEqual(['Notificaciones Activas']);
    h.service.failRefresh('TOKEN_REVOKED');
    expect(pusher.congcm()).toBe(0);
    expect(h.statuses.at(-1)).toBe('Notificaciones Canceladas');
    expect(h.pushLog()).toMatch(/Error FCM : TOKEN_REVOKED$/);
    h.service.subscribed('otro');
    expect(pusher.congcm()).toBe(1);
    expect(h.registrations).toEqual(['nuevo', 'otro']);
    expect(h.pushLog()).toMatch(/FCM onNotification token: otro$/);
    // The poll hears every change, since it re-arms itself only while the flag is 0.
    expect(h.flagsTold).toEqual([1, 0, 1]);
  });

  it('a subscription error keeps the flag as it was', () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    h.service.subscribed('t');
    // Unlike a refresh error, this handler only sets the status and logs.
    h.service.failSubscription('boom');
    expect(pusher.congcm()).toBe(1);
    expect(h.statuses.at(-1)).toBe('Notificaciones Inactivas');
  });

  it('no registration outcome changes it', async () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    h.service.subscribed('t');
    for (const outcome of [{ kind: 'refused', reason: 'x' }, { kind: 'transportFailure', reason: 'timeout' }] as const) {
      h.answer(outcome);
      await flushAsync();
      expect(pusher.congcm()).toBe(1);
    }
  });
});

describe('the push log keeps secrets out', () => {
  it('never holds the password or the application token, in any form they may travel', async () => {
    const h = harness();
    h.settings.usuario = PASSWORD; // a user who typed the password into the user field
    const pusher = createPusher(h.deps);
    pusher.registrar_fcm();
    h.service.giveToken(`tok-${APP_TOKEN}`);
    await flushAsync();
    h.answer({ kind: 'refused', reason: `clave ${PASSWORD} y _Hash ${APP_TOKEN} rechazados` });
    // Covers the URL-encoded form, as an error text might quote it.
    h.service.failRefresh(`error ${encodeURIComponent(PASSWORD)}`);
    pusher.onNotification({ titulo: PASSWORD, cuerpo: APP_TOKEN });
    await flushAsync();
    const log = h.pushLog();
    // "&" has to be replaced first; otherwise the "&" of "&lt;" and "&gt;" would be escaped a
    // second time.
    const escaped = PASSWORD.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // The bare prefix "Cl4ve" reads the same in every encoding, so its absence also rules out the
    // form with "+" for the space, and any partly redacted password.
    for (const secret of [PASSWORD, escaped, encodeURIComponent(PASSWORD), APP_TOKEN, 'Cl4ve']) expect(log).not.toContain(secret);
    expect(log).toContain('FCM getToken: tok-•••');
    expect(log).toContain('usuario=•••');
  });

  it('blots out secrets before marks are added, so a password like "br" cannot break a mark', () => {
    // Redacting the finished markup instead would also hit the letters inside "<br>" and destroy
    // the mark.
    expect(entryMarkup(['br', text('abr'), 'hr'], ['br'])).toBe('<br>a•••<hr>');
    // An empty secret must be skipped: an empty search text matches between all characters and
    // would scatter dots through the log.
    expect(redact('nada', [''])).toBe('nada');
  });

  it('a handler that throws nothing for a notification without keys', () => {
    const h = harness();
    const pusher = createPusher(h.deps);
    expect(() => pusher.onNotification(undefined)).not.toThrow();
    // `undefined` has no JSON form, so the entry shows the bare word, without quotes.
    expect(h.pushLog()).toBe('<hr>FMC data: undefined<hr>');
  });
});
