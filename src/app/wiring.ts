import type { Subscribe } from '../core/announcement';
import type { AppApis, SubsystemName } from './apis';

/** Hears, as they happen, the calls between subsystems and the announcements the root delivers. */
export interface WiringObserver {
  call(caller: SubsystemName, callee: SubsystemName, operation: string): void;
  announcement(announcer: SubsystemName, listener: SubsystemName, name: string): void;
}

/** Who was handed whose API, and who listens to whose announcements, as the root wired them. */
export interface WiringGraph {
  /** `[caller, callee]`: the caller received the callee's API at its installation. */
  readonly handed: ReadonlyArray<readonly [SubsystemName, SubsystemName]>;
  /** `[announcer, listener, announcement]`: the root subscribed the listener. */
  readonly subscriptions: ReadonlyArray<readonly [SubsystemName, SubsystemName, string]>;
}

export interface Wiring {
  readonly graph: WiringGraph;
  /**
   * The APIs `to` may call, each the very API object of its subsystem (so an operation replaced
   * on it later is the one called). Each must be installed already: subsystems are installed
   * from the bottom up, so calls can only go down.
   */
  hand<K extends SubsystemName>(to: SubsystemName, ...names: K[]): Pick<AppApis, K>;
  /** Subscribes `listener` on behalf of the subsystem `to` to an announcement of `from`. */
  listen<A extends unknown[]>(from: SubsystemName, to: SubsystemName, name: string, subscribe: Subscribe<A>, listener: (...args: A) => void): void;
}

/** An API whose operation calls are reported to the observer, read through to the API itself. */
function observed<T extends object>(api: T, caller: SubsystemName, callee: SubsystemName, observer: WiringObserver): T {
  return new Proxy(api, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property !== 'string') return value;
      return (...args: unknown[]): unknown => {
        observer.call(caller, callee, property);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

export function createWiring(apis: Partial<AppApis>, observer?: WiringObserver): Wiring {
  const handed: Array<readonly [SubsystemName, SubsystemName]> = [];
  const subscriptions: Array<readonly [SubsystemName, SubsystemName, string]> = [];
  return {
    graph: { handed, subscriptions },
    hand<K extends SubsystemName>(to: SubsystemName, ...names: K[]): Pick<AppApis, K> {
      const view = {} as Pick<AppApis, K>;
      for (const name of names) {
        const api = apis[name];
        if (!api) throw new Error(`${to} is handed ${name}, which is not installed yet: calls go down the layers only`);
        handed.push([to, name]);
        view[name] = observer ? observed(api, to, name, observer) : api;
      }
      return view;
    },
    listen(from, to, name, subscribe, listener) {
      subscriptions.push([from, to, name]);
      subscribe((...args) => {
        observer?.announcement(from, to, name);
        listener(...args);
      });
    },
  };
}
