import type { SubsystemName } from './apis';
import { plainWiring, type WiringFactory } from './wiring';

type Edge = readonly [SubsystemName, SubsystemName];

/**
 * Wiring that records, beside doing what the plain one does: who was handed whose API, which
 * listener the root subscribed to whose announcements, and, as they happen, every call made
 * through a handed API and every announcement delivered.
 */
export class RecordingWiring {
  /** `[caller, callee]`: the caller received the callee's API at its installation. */
  readonly handed: Edge[] = [];
  /** `[announcer, listener]`, once per subscription. */
  readonly subscriptions: Edge[] = [];
  /** `[caller, callee, operation]`, per call. */
  readonly calls: Array<readonly [SubsystemName, SubsystemName, string]> = [];
  /** Index into `subscriptions`, per delivery. */
  readonly deliveries: number[] = [];

  readonly factory: WiringFactory = (apis) => {
    const plain = plainWiring(apis);
    return {
      hand: (to, ...names) => {
        const view = plain.hand(to, ...names);
        for (const name of names) {
          this.handed.push([to, name]);
          view[name] = this.observed(view[name], to, name);
        }
        return view;
      },
      listen: (to, subscribe, listener) => {
        // The announcer is the subsystem whose API offers this very subscribe.
        const from = (Object.keys(apis) as SubsystemName[]).find((name) => Object.values(apis[name] ?? {}).includes(subscribe));
        if (!from) throw new Error(`${to} listens to an announcement no installed subsystem offers`);
        const index = this.subscriptions.push([from, to]) - 1;
        plain.listen(to, subscribe, (...args) => {
          this.deliveries.push(index);
          listener(...args);
        });
      },
    };
  };

  /** The API itself, read through, with each operation call recorded. */
  private observed<T extends object>(api: T, caller: SubsystemName, callee: SubsystemName): T {
    const calls = this.calls;
    return new Proxy(api, {
      get(target, property, receiver) {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function' || typeof property !== 'string') return value;
        return (...args: unknown[]): unknown => {
          calls.push([caller, callee, property]);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }
}
