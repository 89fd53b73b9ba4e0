/**
 * Runs asynchronous operations one after the other, in the order they were asked for, whatever
 * the host's own timing; a failed operation does not stop the ones queued behind it.
 */
export function createSerialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
}
