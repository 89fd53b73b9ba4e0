/**
 * A phone's end of the push stream, for tests: opens `GET /push/stream?token=`, reads the
 * server-sent events and hands the notifications out one at a time.
 */
export interface PushListener {
  status: number;
  /** The refusal's JSON when the stream was not opened. */
  refusal: unknown;
  /** The next notification; fails after `withinMs` without one. */
  next(withinMs?: number): Promise<Record<string, unknown>>;
  /** Notifications read so far and not yet taken by next(). */
  pending(): number;
  close(): void;
}

export async function listenForPushes(serverUrl: string, token: string): Promise<PushListener> {
  const controller = new AbortController();
  const res = await fetch(`${serverUrl}/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  const queue: Record<string, unknown>[] = [];
  const waiters: ((p: Record<string, unknown>) => void)[] = [];
  let closed = false;
  const listener: PushListener = {
    status: res.status,
    refusal: undefined,
    next(withinMs = 5000) {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(take), 1);
          reject(new Error(`no notification for ${token} within ${withinMs} ms`));
        }, withinMs);
        const take = (p: Record<string, unknown>) => {
          clearTimeout(timer);
          resolve(p);
        };
        waiters.push(take);
      });
    },
    pending: () => queue.length,
    close() {
      closed = true;
      controller.abort();
    },
  };
  if (res.status !== 200 || !(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    listener.refusal = await res.json().catch(() => null);
    return listener;
  }
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // The greeting comment arrives first; once it is read the server holds this stream.
  let buffer = '';
  const pump = async () => {
    for (;;) {
      let chunk: Awaited<ReturnType<typeof reader.read>>;
      try {
        chunk = await reader.read();
      } catch {
        return;
      }
      if (chunk.done || closed) return;
      buffer += decoder.decode(chunk.value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = event.split('\n');
        if (!lines.includes('event: notification')) continue;
        const data = lines.find((l) => l.startsWith('data: '));
        if (!data) continue;
        const payload = JSON.parse(data.slice(6)) as Record<string, unknown>;
        const waiter = waiters.shift();
        if (waiter) waiter(payload);
        else queue.push(payload);
      }
    }
  };
  void pump(); // reads for as long as the stream stays open; ends with it
  return listener;
}
