import { FailureCollector } from './failure-collector';

/** Ends one subscription; the listener hears nothing more. */
export type Unsubscribe = () => void;

/** How a subsystem offers one of its announcements: the root subscribes the listeners. */
export type Subscribe<A extends unknown[]> = (listener: (...args: A) => void) => Unsubscribe;

/**
 * What a lower subsystem has to tell the higher ones (a poll accepted, a position merged),
 * told without knowing who listens: the composition root subscribes the subsystems that show
 * it, so calls keep going down the layers only.
 */
export interface Announcement<A extends unknown[]> {
  readonly subscribe: Subscribe<A>;
  /**
   * Tells every listener, in the order they subscribed, at once. A listener that fails keeps
   * neither the later listeners nor the announcer's own work from running: the first failure is
   * raised again once every listener heard, so it still reaches the error hook.
   */
  announce(...args: A): void;
}

export function createAnnouncement<A extends unknown[]>(): Announcement<A> {
  const listeners: Array<(...args: A) => void> = [];
  return {
    subscribe(listener) {
      listeners.push(listener);
      let subscribed = true;
      return () => {
        // Ends this subscription only, once: the same function subscribed twice is heard twice.
        if (subscribed) listeners.splice(listeners.lastIndexOf(listener), 1);
        subscribed = false;
      };
    },
    announce(...args) {
      const calls = new FailureCollector();
      // A listener that subscribes or leaves while being told changes the next announcement only.
      for (const listener of [...listeners]) calls.run(() => listener(...args));
      calls.rethrow();
    },
  };
}
