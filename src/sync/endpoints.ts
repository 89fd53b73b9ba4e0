import type { AppConfig, HttpMethod } from '../platform/types';

/** Which of the five address settings an endpoint lives under. */
export type AddressSetting = keyof Pick<
  AppConfig,
  'serverBase' | 'pushRegistrationBase' | 'surveyUploadBase' | 'livenessProbeBase' | 'geocoderBase'
>;

/** Time-out kinds; the milliseconds are worked out from the cycle minutes when a request is made. */
export type TimeoutKind = 'common' | 'fixedLong' | 'log' | 'geocoder' | 'none';

/**
 * Where a field's value comes from. The request function fills in everything but `caller`
 * fields itself, each read at the moment the request is made.
 */
export type FieldSource =
  | 'version' // the client version
  | 'user' // the user name of the configuration form
  | 'password' // the password of the configuration form
  | 'clock' // the current local time as a "stamp" text
  | 'appToken' // the application token of the runtime settings
  | 'nocache' // a number that differs from request to request, so no cache answers
  | 'fixed' // the constant `value`
  | 'caller'; // handed over by the code that makes the request

export interface FieldSpec {
  readonly name: string;
  readonly source: FieldSource;
  readonly value?: string;
}

/**
 * How a reply decides the outcome:
 * - `envelope`: `respuesta` trimmed, "si" accepted, "no" refused;
 * - `envelopeExact`: the same, with `respuesta` compared as it comes (push registration);
 * - `liveness`: trimmed `respuesta` "alive" accepted; no refusal exists;
 * - `anyObject`: no envelope: every JSON object is accepted and the owner reads its fields.
 */
export type ReplyRule = 'envelope' | 'envelopeExact' | 'liveness' | 'anyObject';

export interface EndpointSpec {
  readonly path: string;
  readonly address: AddressSetting;
  readonly method: HttpMethod;
  /** Body fields (POST) or query fields (GET), in the order they travel. */
  readonly fields: readonly FieldSpec[];
  /** Whether the body starts with "&" before its first pair. */
  readonly leadingAmpersand: boolean;
  readonly timeout: TimeoutKind;
  readonly reply: ReplyRule;
}

const V = { name: 'v', source: 'version' } as const;
const U = { name: 'u', source: 'user' } as const;
const C = { name: 'c', source: 'password' } as const;
const CLOCK = { name: 'clock', source: 'clock' } as const;
const caller = <N extends string>(name: N) => ({ name, source: 'caller' }) as const;
const fixed = <N extends string>(name: N, value: string) => ({ name, source: 'fixed', value }) as const;

/**
 * Every request the client makes. Handling of the replies belongs to the code that owns each
 * request; this table only says how each one is built and how its reply is classified.
 */
export const ENDPOINTS = {
  poll: {
    path: '/gps/checkrjg.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C, caller('r'), caller('uav'), caller('inicializa')],
    leadingAmpersand: true, timeout: 'fixedLong', reply: 'envelope',
  },
  positionReport: {
    path: '/test/guardaposicionj.php', address: 'serverBase', method: 'POST',
    fields: [V, caller('gp'), U, C, CLOCK],
    leadingAmpersand: true, timeout: 'common', reply: 'envelope',
  },
  seenTime: {
    path: '/gps/saverjv.php', address: 'serverBase', method: 'POST',
    fields: [V, caller('_i'), U, C, caller('_vist'), CLOCK],
    leadingAmpersand: true, timeout: 'common', reply: 'envelope',
  },
  alarmHistory: {
    path: '/gps/alarmasjg.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C, caller('e')],
    leadingAmpersand: true, timeout: 'common', reply: 'envelope',
  },
  statistics: {
    path: '/gps/statjg.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C, caller('e'), caller('h')],
    leadingAmpersand: true, timeout: 'common', reply: 'envelope',
  },
  route: {
    path: '/gps/recorridojg.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C, caller('e'), caller('f')],
    leadingAmpersand: true, timeout: 'fixedLong', reply: 'envelope',
  },
  status: {
    // The status screen reads its list whatever `respuesta` says.
    path: '/gps/statusj.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C],
    leadingAmpersand: true, timeout: 'common', reply: 'anyObject',
  },
  logUpload: {
    path: '/test/savelog.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C, caller('datas')],
    leadingAmpersand: false, timeout: 'log', reply: 'envelope',
  },
  serverGeocode: {
    path: '/test/geocode.php', address: 'serverBase', method: 'POST',
    fields: [V, U, C, caller('latitud'), caller('longitud')],
    leadingAmpersand: true, timeout: 'common', reply: 'envelope',
  },
  livenessProbe: {
    path: '/dvx/serverside/activoj.php', address: 'livenessProbeBase', method: 'POST',
    fields: [],
    leadingAmpersand: false, timeout: 'common', reply: 'liveness',
  },
  pushRegistration: {
    path: '/gps/fcm_server.php', address: 'pushRegistrationBase', method: 'POST',
    fields: [
      caller('registrationId'),
      { name: '_Hash', source: 'appToken' },
      { name: 'usuario', source: 'user' },
      { name: 'clave', source: 'password' },
      { name: 'version', source: 'version' },
    ],
    leadingAmpersand: false, timeout: 'none', reply: 'envelopeExact',
  },
  surveyUpload: {
    path: '/test/save_rele.php', address: 'surveyUploadBase', method: 'POST',
    fields: [V, caller('re'), U, C, CLOCK],
    leadingAmpersand: true, timeout: 'common', reply: 'envelope',
  },
  reverseGeocode: {
    // Nominatim: a GET whose reply is no envelope.
    path: '/reverse.php', address: 'geocoderBase', method: 'GET',
    fields: [
      fixed('format', 'json'),
      fixed('zoom', '18'),
      fixed('addressdetails', '1'),
      caller('lat'),
      caller('lon'),
      { name: '_', source: 'nocache' },
    ],
    leadingAmpersand: false, timeout: 'geocoder', reply: 'anyObject',
  },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof ENDPOINTS;

type FieldsOf<N extends EndpointName> = (typeof ENDPOINTS)[N]['fields'][number];

/** The names of the fields that the caller of an endpoint hands over. */
export type CallerFieldName<N extends EndpointName> = Extract<FieldsOf<N>, { source: 'caller' }>['name'];

/** The values the caller hands over, one per caller field; numbers travel in decimal form. */
export type CallerFields<N extends EndpointName> = { readonly [K in CallerFieldName<N>]: string | number };
