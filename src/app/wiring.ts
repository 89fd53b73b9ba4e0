import type { Subscribe } from '../core/announcement';
import type { AppApis, SubsystemName } from './apis';

/**
 * How the root hands APIs over and subscribes listeners. The plain one below does only that;
 * the wiring test builds the app over one that also records who calls whom (test-wiring.ts).
 */
export interface Wiring {
  /**
   * The APIs `to` may call, each the very API object of its subsystem (so an operation replaced
   * on it later is the one called). Each must be installed already: subsystems are installed
   * from the bottom up, so calls can only go down.
   */
  hand<K extends SubsystemName>(to: SubsystemName, ...names: K[]): Pick<AppApis, K>;
  /**
   * Subscribes `listener`, on behalf of the subsystem `to`, to an announcement: `subscribe` is the
   * announcing subsystem's own (`apis.sync.onAccepted`).
   */
  listen<A extends unknown[]>(to: SubsystemName, subscribe: Subscribe<A>, listener: (...args: A) => void): void;
}

export type WiringFactory = (apis: Partial<AppApis>) => Wiring;

export const plainWiring: WiringFactory = (apis) => ({
  hand<K extends SubsystemName>(to: SubsystemName, ...names: K[]): Pick<AppApis, K> {
    const view = {} as Pick<AppApis, K>;
    for (const name of names) {
      const api = apis[name];
      if (!api) throw new Error(`${to}: ${name} is not installed yet`);
      view[name] = api;
    }
    return view;
  },
  listen: (_to, subscribe, listener) => void subscribe(listener),
});
