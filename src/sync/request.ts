import type { HttpExchange, HttpRequest, HttpResult } from '../platform/types';
import type { SyncContext } from './context';
import { cycleMinutes, timeoutMs } from './cycle';
import { ENDPOINTS, type CallerFields, type EndpointName, type EndpointSpec, type FieldSpec } from './endpoints';
import { buildForm, type FormPair } from './form-body';
import { classify, type Outcome } from './outcome';

/**
 * A request on its way. It is an exchange in its own right (so it can be the run state's
 * active request, which the back button cancels) and carries the outcome that the reply,
 * the failure or the cancellation decides.
 */
export interface PendingRequest extends HttpExchange {
  readonly endpoint: EndpointName;
  /** Settles exactly once, never rejects. */
  readonly outcome: Promise<Outcome>;
}

/** A GET's no-cache value: the clock in milliseconds, kept strictly rising within a run. */
function nextNoCache(ctx: SyncContext): string {
  const value = Math.max(ctx.platform.clock.now().getTime(), ctx.sync.lastNoCache + 1);
  ctx.sync.lastNoCache = value;
  return String(value);
}

function fieldValue(ctx: SyncContext, field: FieldSpec, given: Readonly<Record<string, string | number | undefined>>): string {
  switch (field.source) {
    case 'version':
      return ctx.state.versionid;
    case 'user':
      return ctx.credentials.usuario();
    case 'password':
      return ctx.credentials.clave();
    case 'clock':
      return ctx.timeStamp('stamp');
    case 'appToken':
      return ctx.config.appToken;
    case 'nocache':
      return nextNoCache(ctx);
    case 'fixed':
      return field.value ?? '';
    case 'caller': {
      const value = given[field.name];
      return value === undefined ? '' : String(value);
    }
  }
}

/** Address, body or query and time-out of one request, every value read at this moment. */
export function buildRequest<N extends EndpointName>(ctx: SyncContext, name: N, fields: CallerFields<N>): HttpRequest {
  const endpoint: EndpointSpec = ENDPOINTS[name];
  const given = fields as Readonly<Record<string, string | number | undefined>>;
  const pairs: FormPair[] = endpoint.fields.map((field) => [field.name, fieldValue(ctx, field, given)]);
  const form = buildForm(pairs, endpoint.leadingAmpersand);
  const address = ctx.config[endpoint.address] + endpoint.path;
  const built: HttpRequest =
    endpoint.method === 'GET' ? { method: 'GET', url: `${address}?${form}` } : { method: 'POST', url: address, body: form };
  const ms = timeoutMs(endpoint.timeout, cycleMinutes(ctx.state));
  if (ms !== undefined) built.timeoutMs = ms;
  return built;
}

/**
 * The one way the client talks to its servers: builds the request of the named endpoint, sends
 * it through the platform's HTTP client and classifies how it ended. Nothing is retried here;
 * retries belong to the code that owns the request.
 */
export function request<N extends EndpointName>(ctx: SyncContext, name: N, fields: CallerFields<N>): PendingRequest {
  const rule = ENDPOINTS[name].reply;
  let resolve!: (result: HttpResult) => void;
  const done = new Promise<HttpResult>((r) => (resolve = r));
  let inner: HttpExchange | null = null;

  const pending = {
    endpoint: name,
    settled: false,
    done,
    outcome: done.then((result) => classify(result, rule)),
    cancel(): void {
      if (pending.settled) return;
      inner?.cancel();
      // The platform settles its exchange as cancelled too, but the outcome must not wait on it.
      finish({ kind: 'failure', reason: 'cancelled' });
    },
  };
  const finish = (result: HttpResult): void => {
    if (pending.settled) return;
    pending.settled = true;
    resolve(result);
  };

  try {
    inner = ctx.platform.http.send(buildRequest(ctx, name, fields));
    inner.done.then(finish, () => finish({ kind: 'failure', reason: 'network' }));
  } catch {
    // A host that refuses the request outright (a malformed address) has sent nothing.
    finish({ kind: 'failure', reason: 'network' });
  }
  return pending;
}
