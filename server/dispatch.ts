import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account } from './accounts';
import { BUSY_REASON, credentialsAtHead, readBodyAsItComes, readWholeBody } from './body';
import type { AnyRoute, RequestInfo, Route, ServerContext } from './context';
import type { Faults, FaultSpec } from './faults';
import { BadRequest, MAX_BODY_BYTES, SECURITY_HEADERS, corsHeaders, parseForm, refusal, sendJson, sendText } from './http';
import { adminRoutes, isFromWebPage, isLoopback } from './routes/admin';
import { apiRoutes } from './routes';
import { servePicture } from './pictures';
import { serveTile } from './tiles';
import { serveStatic } from './static';
import { configScript } from './client-config';
import { BAD_CREDENTIALS, REFUSAL_EXTRAS } from './routes/refusals';
import { PUSH_STREAM_PATH, servePushStream } from './push-stream';
import { namesThisServer } from './own-host';

/** The refusal of a request that names another server than this one. */
export const FOREIGN_HOST = 'Nombre de servidor no admitido';

const ROUTES = new Map<string, AnyRoute>(apiRoutes.map((r) => [r.path, r]));

function splitUrl(raw: string | undefined): { path: string; query: URLSearchParams } {
  const text = raw ?? '/';
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  return { path: path || '/', query: new URLSearchParams(q < 0 ? '' : text.slice(q + 1)) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers a request the way the fault asks; true when the request is finished with. */
async function misbehave(fault: FaultSpec, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (fault.mode) {
    case 'refuse':
      sendJson(res, 200, refusal(fault.reason ?? 'Servicio en mantenimiento'));
      return true;
    case 'noise':
      sendText(res, 200, 'application/json; charset=utf-8', fault.body ?? 'null', { 'Cache-Control': 'no-store' });
      return true;
    case 'garbage':
      sendText(res, 502, 'text/html; charset=utf-8', '<html><body><h1>502 Bad Gateway</h1></body></html>');
      return true;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'delay':
      await sleep(fault.delayMs ?? 5000);
      return res.destroyed;
  }
}

type Checked = { account: Account } | { refused: string };

/** Checks the credentials a request carries, in the fields its route names. */
function checkCredentials(ctx: ServerContext, req: IncomingMessage, user: string, password: string): Promise<Checked> {
  if (user === '') return Promise.resolve({ refused: BAD_CREDENTIALS });
  return ctx.accounts.check(user, password, req.socket.remoteAddress ?? '');
}

const credentialNames = (route: Route): readonly [string, string] => (route.auth === 'push' ? ['usuario', 'clave'] : ['u', 'c']);

type UploadOutcome = { text: string; account: Account } | { refused: string } | { busy: true };

/**
 * Reads the body of an upload larger than the common limit. Its credentials come first (the
 * client sends `v`, `u`, `c` before the dump), so they are checked as soon as they have
 * arrived: a wrong pair is answered without reading the rest, and the rest is read only in
 * one of a few turns, so that neither strangers nor many senders at once can fill memory.
 */
async function readUpload(ctx: ServerContext, route: Route, req: IncomingMessage): Promise<UploadOutcome> {
  const limits = ctx.settings.uploadLimits;
  let account: Account | undefined;
  let giveBack: (() => void) | undefined;
  try {
    const read = await readBodyAsItComes<{ refused: string } | { busy: true }>(req, {
      limit: limits.headBytes,
      timing: limits,
      look: async (head, ended) => {
        const credentials = credentialsAtHead(head, credentialNames(route), ended);
        if (credentials === undefined) return { kind: 'more' };
        const checked = credentials === null ? { refused: BAD_CREDENTIALS } : await checkCredentials(ctx, req, credentials.user, credentials.password);
        if ('refused' in checked) return { kind: 'stop', value: checked };
        account = checked.account;
        if (ended) return { kind: 'admit', limit: limits.headBytes, totalMs: limits.totalMs };
        giveBack = (await ctx.uploadTurns.take(limits.waitMs)) ?? undefined;
        if (!giveBack) return { kind: 'stop', value: { busy: true } };
        return { kind: 'admit', limit: route.maxBodyBytes ?? MAX_BODY_BYTES, totalMs: limits.largeTotalMs };
      },
    });
    if ('stopped' in read) return read.stopped;
    if (!account) return { refused: BAD_CREDENTIALS };
    return { text: read.text, account };
  } finally {
    giveBack?.();
  }
}

/** A reply written while the rest of the body is still on its way: the connection goes after it. */
function answerAndClose(res: ServerResponse, status: number, body: unknown): void {
  res.setHeader('Connection', 'close');
  sendJson(res, status, body);
}

function refuseCredentials(res: ServerResponse, path: string, reason: string, close = false): void {
  const body = { ...refusal(reason), ...REFUSAL_EXTRAS[path]?.(reason) };
  if (close) answerAndClose(res, 200, body);
  else sendJson(res, 200, body);
}

async function handleApi(ctx: ServerContext, route: AnyRoute, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
  const fields = new Map<string, string>();
  for (const [k, v] of query) if (!fields.has(k)) fields.set(k, v);
  const info: RequestInfo = { method: req.method ?? 'GET', path, fields, query, account: null };
  const limit = ('maxBodyBytes' in route ? route.maxBodyBytes : undefined) ?? MAX_BODY_BYTES;
  if (req.method === 'POST' && route.auth !== 'none' && limit > MAX_BODY_BYTES) {
    const upload = await readUpload(ctx, route, req);
    if ('busy' in upload) return answerAndClose(res, 503, refusal(BUSY_REASON));
    if ('refused' in upload) return refuseCredentials(res, path, upload.refused, true);
    for (const [k, v] of parseForm(upload.text)) fields.set(k, v);
    info.account = upload.account;
    sendJson(res, 200, await route.handle(ctx, info as RequestInfo & { account: Account }));
    return;
  }
  if (req.method === 'POST') {
    for (const [k, v] of parseForm(await readWholeBody(req, limit, ctx.settings.uploadLimits))) fields.set(k, v);
  }
  if (route.auth !== 'none') {
    const [userField, passwordField] = credentialNames(route);
    const checked = await checkCredentials(ctx, req, fields.get(userField) ?? '', fields.get(passwordField) ?? '');
    if ('refused' in checked) return refuseCredentials(res, path, checked.refused);
    info.account = checked.account;
    const reply = await route.handle(ctx, info as RequestInfo & { account: Account });
    sendJson(res, 200, reply);
    return;
  }
  sendJson(res, 200, await route.handle(ctx, info as never));
}

export async function handleRequest(ctx: ServerContext, faults: Faults, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { path, query } = splitUrl(req.url);
  const method = req.method ?? 'GET';
  // Set before any handler runs, so that every reply carries them whoever writes it.
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  try {
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    if (path.startsWith('/admin/')) {
      const admin = adminRoutes[path];
      if (!admin) return sendJson(res, 404, refusal('No encontrado'));
      if (!isLoopback(req)) return sendJson(res, 403, refusal('Solo desde este equipo'));
      if (!namesThisServer(req, ctx.settings)) return sendJson(res, 403, refusal(FOREIGN_HOST));
      if (isFromWebPage(req)) return sendJson(res, 403, refusal('No desde una página web'));
      return await admin(ctx, faults, req, res, query);
    }
    if (path === PUSH_STREAM_PATH && method === 'GET') return servePushStream(ctx, req, res, query);

    const route = ROUTES.get(path);
    const fault = faults.take(path, route !== undefined);
    if (fault && (await misbehave(fault, req, res))) return;

    if (route) {
      if (method !== 'POST' && method !== 'GET') return sendJson(res, 405, refusal('Método no admitido'));
      return await handleApi(ctx, route, req, res, path, query);
    }
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 404, refusal('No encontrado'));
    if (path === '/config.js') {
      // It carries the application token that registers push tokens.
      if (!namesThisServer(req, ctx.settings)) return sendJson(res, 403, refusal(FOREIGN_HOST));
      return sendText(res, 200, 'text/javascript; charset=utf-8', configScript(ctx), { 'Cache-Control': 'no-store' });
    }
    if (servePicture(res, path, query)) return;
    if (serveTile(res, path)) return;
    serveStatic(res, ctx.settings.clientDir, path, method === 'HEAD');
  } catch (err) {
    // A client that hung up in the middle of its body is gone: nothing to answer or report.
    if (res.headersSent || req.socket.destroyed) {
      res.destroy();
      return;
    }
    if (err instanceof BadRequest) {
      // The rest of an oversized or slow body is not read; the connection goes after the answer.
      answerAndClose(res, err.status, refusal(err.message));
      return;
    }
    if (!ctx.settings.quiet) console.error(`${method} ${path} failed:`, err);
    sendJson(res, 500, refusal('Error interno del servidor'));
  }
}
