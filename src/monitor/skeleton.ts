/**
 * A card's fixed markup, built once per document from plain elements and cloned for every
 * card. Named slots are found again in each clone by their child path, so filling a card costs
 * a clone and a few property writes, and every outside value goes in as text or through the
 * style API.
 */

import type { ElementMaker } from '../ui/kit-types';

export interface ElementSpec {
  tag: string;
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
  slot?: string;
  children?: ElementSpec[];
}

export const el = (tag: string, className: string, children: ElementSpec[] = [], extra: Partial<ElementSpec> = {}): ElementSpec => ({
  tag,
  className,
  children,
  ...extra,
});

export interface Skeleton<S extends string> {
  /** A fresh copy of the markup and its slots. */
  instantiate(): { root: HTMLElement; slots: Record<S, HTMLElement> };
}

export function buildSkeleton<S extends string>(doc: ElementMaker, element: ElementSpec): Skeleton<S> {
  const paths = new Map<string, number[]>();
  const make = (s: ElementSpec, path: number[]): HTMLElement => {
    const node = doc.createElement(s.tag);
    if (s.className) node.className = s.className;
    for (const [name, value] of Object.entries(s.attrs ?? {})) node.setAttribute(name, value);
    if (s.text !== undefined) node.textContent = s.text;
    if (s.slot) paths.set(s.slot, path);
    (s.children ?? []).forEach((child, i) => node.append(make(child, [...path, i])));
    return node;
  };
  const master = make(element, []);
  return {
    instantiate() {
      const root = master.cloneNode(true) as HTMLElement;
      const slots = {} as Record<S, HTMLElement>;
      for (const [name, path] of paths) {
        let node: Element = root;
        for (const i of path) {
          const child = node.children[i];
          // A clone has the master's shape, so every recorded path leads somewhere.
          if (!child) throw new Error(`skeleton slot ${name} lost its place`);
          node = child;
        }
        slots[name as S] = node as HTMLElement;
      }
      return { root, slots };
    },
  };
}
