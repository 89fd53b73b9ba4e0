import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { GZIP_MIN_BYTES, JsonBody, acceptsGzip, gzipAsync } from './compression';

/** Bodies larger than this are refused before they are read to the end. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class BadRequest extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Every reply may be read by a page of any origin, a file:// page (Origin: null) included. */
export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
    'Access-Control-Max-Age': '600',
  };
}

/**
 * Sent with every reply: no other site may show these pages in a frame (clickjacking), and
 * no browser may guess a type other than the one declared (a JSON reply read as a script).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Reads an application/x-www-form-urlencoded text. "+" is a blank and %XX an escaped byte;
 * the first occurrence of a name wins, and empty pairs (the leading "&") are skipped.
 */
export function parseForm(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new BadRequest(400, 'Formulario mal codificado');
    }
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const prepared = body instanceof JsonBody ? body : JsonBody.of(JSON.stringify(body));
  sendBody(res, status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, prepared);
}

export function sendText(res: ServerResponse, status: number, contentType: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  sendBody(res, status, { 'Content-Type': contentType, ...extra }, body);
}

/**
 * Writes a whole reply, gzipped on the thread pool when the request accepts it and the body
 * is large enough to gain from it. A client that hung up meanwhile gets nothing.
 */
function sendBody(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer | JsonBody): void {
  const plain = body instanceof JsonBody ? body.buffer : typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const writePlain = () => {
    res.writeHead(status, { ...corsHeaders(), ...headers, 'Content-Length': plain.length });
    res.end(plain);
  };
  if (plain.length < GZIP_MIN_BYTES) return writePlain();
  res.setHeader('Vary', 'Accept-Encoding');
  if (!acceptsGzip(res.req)) return writePlain();
  const zipped = body instanceof JsonBody ? body.gzipped() : gzipAsync(plain);
  zipped.then(
    (out) => {
      if (res.destroyed || res.headersSent) return;
      res.writeHead(status, { ...corsHeaders(), ...headers, 'Content-Encoding': 'gzip', 'Content-Length': out.length });
      res.end(out);
    },
    () => {
      if (!res.destroyed && !res.headersSent) writePlain();
    },
  );
}

/** The envelope of a refusal. */
export function refusal(reason: string): { respuesta: 'no'; Razon: string } {
  return { respuesta: 'no', Razon: reason };
}

/**
 * Answers a request that the HTTP parser could not read (a broken request line, header or
 * chunked body, headers too large, a body that never finished) with a refusal the client
 * can read, then closes the connection. `pending` is the reply already under way on that
 * connection, if any: once it has sent its headers, nothing more may be written.
 */
export function refuseUnreadableRequest(err: NodeJS.ErrnoException, socket: Duplex, pending: ServerResponse | undefined): void {
  if (!socket.writable || (pending && !pending.writableEnded && pending.headersSent)) {
    socket.destroy();
    return;
  }
  const [status, reason] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Cabeceras demasiado grandes']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'La solicitud tardó demasiado']
    : [400, 'Solicitud mal formada'];
  const body = JSON.stringify(refusal(reason));
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...Object.entries({ ...corsHeaders(), ...SECURITY_HEADERS }).map(([k, v]) => `${k}: ${v}`),
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ].join('\r\n');
  socket.end(`${head}\r\n\r\n${body}`, () => socket.destroy());
}

/**
 * A form field that must hold a JSON object (a position report, a survey sheet): the object,
 * or the refusal that names what was wrong with it.
 */
export function readJsonObject(
  text: string,
  subject: string,
): { record: Record<string, unknown> } | { refused: ReturnType<typeof refusal> } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: refusal(`${subject} no es JSON`) };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { refused: refusal(`${subject} no es un objeto`) };
  return { record: value as Record<string, unknown> };
}
