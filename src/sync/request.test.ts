/*
 * Checks how requests are built, how long each may take, and how every kind of answer is classed.
 * The building and time-out tests call buildRequest and compare the finished method, address, body
 * or time-out without sending anything. The outcome tests call request, settle the exchange
 * recorded by the fake host by hand, and then await the outcome. Most cases come from tables, and
 * two of those tables are compared with ENDPOINTS, so an added endpoint fails here until it has a
 * row in both.
 */
import { describe, expect, it } from 'vitest';
import { flushAsync } from '../platform/fake';
import type { HttpExchange, HttpRequest } from '../platform/types';
import { ENDPOINTS, type EndpointName } from './endpoints';
import { encodeFormValue } from './form-body';
import { buildRequest, request } from './request';
import { createSyncTestContext } from './test-context';
import { VERSION_ID } from '../core/run-state';

/**
 * Tests change credentials, clock and cycle on the context, so each takes a fresh one. The
 * literals expected below rely on its starting values: user flota, password secreto and a clock at
 * 2024-03-07 09:05:02.
 */
const newContext = () => createSyncTestContext({ doc: document });

/** Every endpoint with the caller fields it needs, so the whole table can be walked. */
const SAMPLE_FIELDS: { [N in EndpointName]: Parameters<typeof request<N>>[2] } = {
  poll: { r: 'null', uav: 'null', inicializa: 'true' },
  positionReport: { gp: '{"a":1}' },
  seenTime: { _i: 77, _vist: '0000-00-00 00:00:00' },
  alarmHistory: { e: 7 },
  statistics: { e: 7, h: 1 },
  route: { e: 7, f: '2024-03-07' },
  status: {},
  logUpload: { datas: 'dump' },
  serverGeocode: { latitud: '-34.6', longitud: '-58.4' },
  livenessProbe: {},
  pushRegistration: { registrationId: 'tok' },
  surveyUpload: { re: '{"clave":1}' },
  reverseGeocode: { lat: '-34.6', lon: '-58.4' },
};

/**
 * The cast is needed because the compiler cannot tie a name known only as a union to the matching
 * fields; the mapped type of SAMPLE_FIELDS checks them instead. Without a second argument each
 * call gets its own context, so a test that changes state or compares two requests must pass the
 * same one to each call.
 */
const build = (name: EndpointName, ctx = newContext()): HttpRequest =>
  buildRequest(ctx, name, SAMPLE_FIELDS[name] as never);

/** Each POST endpoint: name, address, body fields in order, leading "&". */
const POSTS = [
  ['poll', 'http://tracker.test/gps/checkrjg.php', 'v u c r uav inicializa', true],
  ['positionReport', 'http://tracker.test/test/guardaposicionj.php', 'v gp u c clock', true],
  ['seenTime', 'http://tracker.test/gps/saverjv.php', 'v _i u c _vist clock', true],
  ['alarmHistory', 'http://tracker.test/gps/alarmasjg.php', 'v u c e', true],
  ['statistics', 'http://tracker.test/gps/statjg.php', 'v u c e h', true],
  ['route', 'http://tracker.test/gps/recorridojg.php', 'v u c e f', true],
  ['status', 'http://tracker.test/gps/statusj.php', 'v u c', true],
  ['logUpload', 'http://tracker.test/test/savelog.php', 'v u c datas', false],
  ['serverGeocode', 'http://tracker.test/test/geocode.php', 'v u c latitud longitud', true],
  ['livenessProbe', 'http://alive.test/dvx/serverside/activoj.php', '', false],
  ['pushRegistration', 'http://push.test/gps/fcm_server.php', 'registrationId _Hash usuario clave version', false],
  ['surveyUpload', 'http://survey.test/test/save_rele.php', 'v re u c clock', true],
] as const;

/** The names a table of cases walks are those of the endpoint table, each once. */
const expectEveryEndpoint = (names: readonly string[]): void => {
  // Sorting makes the order of the rows irrelevant, while a missing, extra or repeated name still
  // makes the lists differ. The spread copies the list first, since sort works in place.
  expect([...names].sort()).toEqual(Object.keys(ENDPOINTS).sort());
};

describe('request building', () => {
  it('encodes "&", "=", "+", "%", blanks and non-ASCII characters so they arrive intact', () => {
    const ctx = newContext();
    ctx.credentials.user = 'a&b=c+d e%f';
    ctx.credentials.password = 'ñandú €😀';
    const body = build('poll', ctx).body;
    // Form encoding writes a blank as "+", so a real "+" has to travel as %2B or the server would
    // read it back as a blank. Non-ASCII characters go as their UTF-8 bytes: "ñ" becomes %C3%B1
    // and the emoji takes four bytes.
    expect(body).toBe(
      `&v=${VERSION_ID}&u=a%26b%3Dc%2Bd+e%25f&c=%C3%B1and%C3%BA+%E2%82%AC%F0%9F%98%80&r=null&uav=null&inicializa=true`,
    );
    // What a form decoder on the server reads back:
    const decoded = new URLSearchParams(body);
    expect(decoded.get('u')).toBe('a&b=c+d e%f');
    expect(decoded.get('c')).toBe('ñandú €😀');
  });

  it('sends empty credentials as empty fields and never breaks on a lone surrogate', () => {
    const ctx = newContext();
    ctx.credentials.user = '';
    // Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws a URIError on it.
    // The expected %EF%BF%BD is the replacement character U+FFFD, so one damaged character in a
    // password does not stop the request.
    ctx.credentials.password = 'x\uD800y';
    expect(build('status', ctx).body).toBe(`&v=${VERSION_ID}&u=&c=x%EF%BF%BDy`);
    expect(encodeFormValue('a b+c')).toBe('a+b%2Bc');
  });

  it.each(POSTS)('%s posts to %s with fields "%s"', (name, url, names, leading) => {
    const built = build(name);
    expect(built.method).toBe('POST');
    expect(built.url).toBe(url);
    const body = built.body ?? '';
    // Checked on the raw text because URLSearchParams skips the empty piece before a leading "&",
    // so the comparison of names below could not notice it.
    expect(body.startsWith('&')).toBe(leading);
    expect([...new URLSearchParams(body).keys()].join(' ')).toBe(names);
    // The joined names alone do not prove an empty body: "=x" has one key, the empty string, and
    // would also join to "".
    if (names === '') expect(body).toBe('');
  });

  it('fills the push registration from the form, the version and the application token', () => {
    const ctx = newContext();
    expect(build('pushRegistration', ctx).body).toBe(
      `registrationId=tok&_Hash=TOKEN-0123456789ABC&usuario=flota&clave=secreto&version=${VERSION_ID}`,
    );
  });

  it('reads credentials and clock at the moment of each request', () => {
    const ctx = newContext();
    const first = build('seenTime', ctx).body;
    ctx.credentials.user = 'otro';
    ctx.credentials.password = 'nueva';
    // 61000 ms is one minute and one second, which moves the clock field from 09:05:02 to
    // 09:06:03. The _vist value comes from the caller's fields and stays as it was.
    ctx.platform.timers.advance(61000);
    const second = build('seenTime', ctx).body;
    expect(first).toBe(`&v=${VERSION_ID}&_i=77&u=flota&c=secreto&_vist=0000-00-00+00%3A00%3A00&clock=2024-03-07+09%3A05%3A02`);
    expect(second).toBe(`&v=${VERSION_ID}&_i=77&u=otro&c=nueva&_vist=0000-00-00+00%3A00%3A00&clock=2024-03-07+09%3A06%3A03`);
  });

  it('asks the geocoder by GET with its query in order and a no-cache number that never repeats', () => {
    const ctx = newContext();
    const first = build('reverseGeocode', ctx);
    const second = build('reverseGeocode', ctx);
    // Both requests are built at the same clock reading, so the time alone would give them the
    // same number. The first carries the reading itself and the second that reading plus one.
    const stamp = ctx.platform.clock.now().getTime();
    expect(first.method).toBe('GET');
    expect(first.body).toBeUndefined();
    expect(first.url).toBe(`http://geo.test/reverse.php?format=json&zoom=18&addressdetails=1&lat=-34.6&lon=-58.4&_=${stamp}`);
    expect(second.url).toBe(`http://geo.test/reverse.php?format=json&zoom=18&addressdetails=1&lat=-34.6&lon=-58.4&_=${stamp + 1}`);
  });

  it('every endpoint of the table is checked above: a new one cannot go out unchecked', () => {
    // The geocoder is added by hand because it is the one GET endpoint and so has no row in POSTS.
    expectEveryEndpoint([...POSTS.map(([name]) => name), 'reverseGeocode']);
  });
});

describe('time-outs, from the cycle minutes of the moment', () => {
  // The first group scales at 48000 ms per cycle minute, so 2 minutes give 96000 and 10 give
  // 480000; logUpload scales at 90000 per minute. Poll, route and reverseGeocode keep one value
  // whatever the cycle, and pushRegistration has no time-out.
  const kinds: Array<[EndpointName, number | undefined, number | undefined, number | undefined]> = [
    // endpoint, at 2, 10 and 30 minutes
    ['positionReport', 96000, 480000, 1440000],
    ['seenTime', 96000, 480000, 1440000],
    ['alarmHistory', 96000, 480000, 1440000],
    ['statistics', 96000, 480000, 1440000],
    ['serverGeocode', 96000, 480000, 1440000],
    ['status', 96000, 480000, 1440000],
    ['livenessProbe', 96000, 480000, 1440000],
    ['surveyUpload', 96000, 480000, 1440000],
    ['poll', 90000, 90000, 90000],
    ['route', 90000, 90000, 90000],
    ['logUpload', 180000, 900000, 2700000],
    ['reverseGeocode', 48000, 48000, 48000],
    ['pushRegistration', undefined, undefined, undefined],
  ];
  it.each(kinds)('%s: %s / %s / %s ms', (name, at2, at10, at30) => {
    const ctx = newContext();
    // The cycle is changed on one shared context between builds, so a time-out worked out once and
    // kept would fail at the second value.
    const at = (minutes: number) => {
      ctx.state.vtiempodeciclo = minutes;
      return build(name, ctx);
    };
    expect(at(2).timeoutMs).toBe(at2);
    expect(at(10).timeoutMs).toBe(at10);
    expect(at(30).timeoutMs).toBe(at30);
    // Reading a missing property and reading one set to undefined look the same to toBe, so this
    // also requires that the key is absent.
    if (at2 === undefined) expect('timeoutMs' in at(10)).toBe(false);
  });

  it('every endpoint of the table has its time-out checked above', () => {
    expectEveryEndpoint(kinds.map(([name]) => name));
  });

  it('every whole cycle from 2 to 30 gives exactly minutes × 48000 ms', () => {
    const ctx = newContext();
    // toBe compares exactly, so a product left with a tiny floating-point remainder would fail.
    // That is why each whole minute is tried and not just the three of the table above.
    for (let minutes = 2; minutes <= 30; minutes++) {
      ctx.state.vtiempodeciclo = minutes;
      expect(build('status', ctx).timeoutMs).toBe(minutes * 48000);
    }
  });

  it('a damaged cycle falls back to the default cycle instead of a zero time-out', () => {
    const ctx = newContext();
    // NaN passes through arithmetic, and a timer given NaN fires as if the delay were 0. The
    // expected 480000 is 10 × 48000, so the default cycle is 10 minutes.
    ctx.state.vtiempodeciclo = Number.NaN;
    expect(build('status', ctx).timeoutMs).toBe(480000);
  });
});

describe('outcomes', () => {
  // The answer is the body to reply with, except for the words "network" and "timeout", which make
  // the exchange fail that way. A row without a reason leaves the reason unchecked.
  type Case = [label: string, endpoint: EndpointName, answer: string, kind: string, reason?: string];
  // The accepting word depends on the endpoint: the poll trims blanks but minds capitals, push
  // compares the text untrimmed, the probe takes only "alive", and status accepts an object
  // without respuesta. The doubled backslash keeps \n as a JSON escape; a raw line break inside a
  // JSON string would not parse and would end as notJson.
  const cases: Case[] = [
    ['"si"', 'poll', '{"respuesta":"si"}', 'accepted'],
    ['" si " with blanks', 'poll', '{"respuesta":" si\\n"}', 'accepted'],
    ['"SI" in capitals', 'poll', '{"respuesta":"SI"}', 'noise'],
    ['"no" with its reason', 'poll', '{"respuesta":" no ","Razon":"Clave incorrecta"}', 'refused', 'Clave incorrecta'],
    ['"no" without a reason', 'poll', '{"respuesta":"no"}', 'refused', ''],
    ['another word', 'poll', '{"respuesta":"quizas"}', 'noise'],
    ['respuesta missing', 'poll', '{"Razon":"x"}', 'noise'],
    ['respuesta not a text', 'poll', '{"respuesta":["si"]}', 'noise'],
    ['JSON null', 'poll', 'null', 'noise'],
    ['a JSON array', 'poll', '[{"respuesta":"si"}]', 'noise'],
    ['a JSON text', 'poll', '"si"', 'noise'],
    ['a JSON number', 'poll', '1', 'noise'],
    ['an error page', 'poll', '<html><body>502 Bad Gateway</body></html>', 'transportFailure', 'notJson'],
    ['an empty body', 'poll', '', 'transportFailure', 'notJson'],
    ['no network', 'poll', 'network', 'transportFailure', 'network'],
    ['the time-out', 'poll', 'timeout', 'transportFailure', 'timeout'],
    ['push: "si" as it comes', 'pushRegistration', '{"respuesta":"si"}', 'accepted'],
    ['push: " si" is not trimmed', 'pushRegistration', '{"respuesta":" si"}', 'noise'],
    ['push: "no"', 'pushRegistration', '{"respuesta":"no","Razon":"hash"}', 'refused', 'hash'],
    ['probe: "alive"', 'livenessProbe', '{"respuesta":"alive"}', 'accepted'],
    ['probe: "si" is not alive', 'livenessProbe', '{"respuesta":"si"}', 'noise'],
    ['probe: "no" is no refusal', 'livenessProbe', '{"respuesta":"no"}', 'noise'],
    ['status: any object', 'status', '{"status":[]}', 'accepted'],
    ['status: JSON null', 'status', 'null', 'noise'],
    ['geocoder: no envelope', 'reverseGeocode', '{"display_name":"Calle 1"}', 'accepted'],
  ];

  it.each(cases)('%s (%s) ends %s', async (_label, endpoint, answer, kind, reason) => {
    const ctx = newContext();
    const pending = request(ctx, endpoint, SAMPLE_FIELDS[endpoint] as never);
    const exchange = ctx.platform.http.last();
    if (answer === 'network' || answer === 'timeout') exchange?.fail(answer);
    else exchange?.reply(answer);
    const outcome = await pending.outcome;
    expect(outcome.kind).toBe(kind);
    // Compared with undefined, so that an expected empty reason is still checked. The "in" test is
    // needed because not every kind of outcome carries a reason.
    if (reason !== undefined) expect('reason' in outcome ? outcome.reason : undefined).toBe(reason);
    expect(pending.settled).toBe(true);
  });

  type StatusCase = [status: number, endpoint: EndpointName, body: string, kind: string, reason: string];
  // Under an error status, a body that does not parse ends as notJson, while one that parses
  // without being a refusal ends as errorStatus; "null" is valid JSON and so belongs to the second
  // group.
  const statusCases: StatusCase[] = [
    // A refusal under an error status still tells the user why.
    [500, 'poll', '{"respuesta":"no","Razon":"Error interno del servidor"}', 'refused', 'Error interno del servidor'],
    [403, 'seenTime', '{"respuesta":" no ","Razon":"Solo desde este equipo"}', 'refused', 'Solo desde este equipo'],
    // Anything else under an error status is no answer of the endpoint.
    [500, 'positionReport', '{"respuesta":"si"}', 'transportFailure', 'errorStatus'],
    [503, 'poll', 'null', 'transportFailure', 'errorStatus'],
    [502, 'poll', '{"error":"bad gateway"}', 'transportFailure', 'errorStatus'],
    [404, 'status', '{"status":[]}', 'transportFailure', 'errorStatus'],
    [500, 'livenessProbe', '{"respuesta":"alive"}', 'transportFailure', 'errorStatus'],
    [429, 'reverseGeocode', '{"error":"Too many requests"}', 'transportFailure', 'errorStatus'],
    [502, 'poll', '<html>502 Bad Gateway</html>', 'transportFailure', 'notJson'],
    // Success statuses other than 200 decide by the body as usual.
    [201, 'poll', '{"respuesta":"si"}', 'accepted', ''],
  ];
  it.each(statusCases)('status %i from %s with %s ends %s', async (status, endpoint, body, kind, reason) => {
    const ctx = newContext();
    const pending = request(ctx, endpoint, SAMPLE_FIELDS[endpoint] as never);
    ctx.platform.http.last()?.reply(body, status);
    const outcome = await pending.outcome;
    expect(outcome.kind).toBe(kind);
    // An accepted outcome has no reason to compare, so the empty text in the 201 row only fills
    // the tuple.
    if (outcome.kind === 'refused' || outcome.kind === 'transportFailure') expect(outcome.reason).toBe(reason);
  });

  it('a cancelled request ends as a transport failure, and cancelling it again does nothing', async () => {
    const ctx = newContext();
    const pending = request(ctx, 'poll', SAMPLE_FIELDS.poll);
    pending.cancel();
    pending.cancel();
    expect(await pending.outcome).toEqual({ kind: 'transportFailure', reason: 'cancelled' });
    // Cancelling must also settle the exchange at the host, not just the outcome the caller
    // awaits.
    expect(ctx.platform.http.last()?.settled).toBe(true);
    // A late reply of the host changes nothing any more.
    ctx.platform.http.last()?.reply('{"respuesta":"si"}');
    expect(await pending.outcome).toEqual({ kind: 'transportFailure', reason: 'cancelled' });
  });

  it('cancelling a finished request does nothing', async () => {
    const ctx = newContext();
    const pending = request(ctx, 'status', {});
    ctx.platform.http.last()?.reply('{"respuesta":"si"}');
    // Gives the promise callbacks a turn, so that cancel() meets a request whose reply has already
    // been handled.
    await flushAsync();
    pending.cancel();
    expect((await pending.outcome).kind).toBe('accepted');
  });

  it('a host that throws on sending gives a transport failure, not an exception', async () => {
    const ctx = newContext();
    // The throw happens synchronously inside request(). EstoyOnline marks the poll as in flight
    // before calling request(), so an exception escaping from there would leave that mark set and
    // hold back later polls; as an outcome it reaches the handler that clears the mark and arms
    // the retry.
    ctx.platform.http.send = (): HttpExchange => {
      throw new TypeError('Failed to parse URL');
    };
    const pending = request(ctx, 'status', {});
    expect(await pending.outcome).toEqual({ kind: 'transportFailure', reason: 'network' });
  });
});
