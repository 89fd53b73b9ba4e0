import type { HttpClient, HttpExchange, HttpFailure, HttpRequest, HttpResult } from './types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * HTTP over the window's `fetch`. Every exchange settles exactly once: with the reply's status
 * and text, or with the transport failure that ended it first (a time-out of the client's own,
 * a cancellation, or anything `fetch` rejects with, which is a network failure). Replies never
 * come from a cache, and a form body goes with the form content type, which needs no CORS
 * preflight, so phone mode (a `file://` page) can talk to the server as a browser page does.
 */
export function createFetchHttp(win: Window): HttpClient {
  return { send: (request) => startExchange(win, request) };
}

function startExchange(win: Window, request: HttpRequest): HttpExchange {
  const controller = new AbortController();
  let settled = false;
  let timer: number | undefined;
  let resolveDone!: (result: HttpResult) => void;
  const done = new Promise<HttpResult>((resolve) => (resolveDone = resolve));

  const settle = (result: HttpResult): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) win.clearTimeout(timer);
    resolveDone(result);
  };
  // The outcome is fixed before aborting, so the rejection that the abort causes is ignored.
  const stop = (reason: HttpFailure): void => {
    if (settled) return;
    settle({ kind: 'failure', reason });
    controller.abort();
  };

  const timeoutMs = request.timeoutMs;
  if (typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0) {
    timer = win.setTimeout(() => stop('timeout'), timeoutMs);
  }

  // A redirect is never followed: following one would re-send the form body, password included,
  // to whatever address the redirect names. Fetch then rejects, which ends as a network failure.
  const init: RequestInit = { method: request.method, cache: 'no-store', redirect: 'error', signal: controller.signal };
  if (request.method === 'POST') {
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    init.body = request.body ?? '';
  }

  let pending: Promise<Response>;
  try {
    pending = win.fetch(request.url, init);
  } catch {
    // A malformed address makes some hosts throw at once instead of rejecting.
    pending = Promise.reject(new Error('fetch refused the request'));
  }
  pending
    .then(async (response) => {
      const text = await response.text();
      settle({ kind: 'reply', status: response.status, text });
    })
    .catch(() => settle({ kind: 'failure', reason: 'network' }));

  return {
    done,
    cancel: () => stop('cancelled'),
    get settled() {
      return settled;
    },
  };
}
