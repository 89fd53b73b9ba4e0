/**
 * A card's fixed markup, built once per document from plain elements and cloned for every
 * card. Named slots (elements, or the text nodes that hold a card's words) are found again in
 * each clone by their child path, so filling a card costs a clone and a few property writes,
 * and every outside value goes in as text or through the style API.
 */

import type { ElementMaker } from '../ui/kit-types';

export interface ElementSpec {
  tag: string;
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
  slot?: string;
  children?: NodeSpec[];
}

/** An empty text node whose words a card writes (and rewrites) through its `data`. */
export interface TextSpec {
  textSlot: string;
}

export type NodeSpec = ElementSpec | TextSpec;

export const el = (tag: string, className: string, children: NodeSpec[] = [], extra: Partial<ElementSpec> = {}): ElementSpec => ({
  tag,
  className,
  children,
  ...extra,
});

export const words = (textSlot: string): TextSpec => ({ textSlot });

export interface Skeleton<S extends string, T extends string = never> {
  /** A fresh copy of the markup and its slots. */
  instantiate(): { root: HTMLElement; slots: Record<S, HTMLElement>; texts: Record<T, Text> };
}

export function buildSkeleton<S extends string, T extends string = never>(doc: ElementMaker, element: ElementSpec): Skeleton<S, T> {
  const paths = new Map<string, number[]>();
  const textPaths = new Map<string, number[]>();
  const make = (s: ElementSpec, path: number[]): HTMLElement => {
    const node = doc.createElement(s.tag);
    if (s.className) node.className = s.className;
    // (no style attribute: one set as markup is refused by the page's content policy)
    for (const [name, value] of Object.entries(s.attrs ?? {})) node.setAttribute(name, value);
    if (s.text !== undefined) node.textContent = s.text;
    if (s.slot) paths.set(s.slot, path);
    for (const child of s.children ?? []) {
      const at = [...path, node.childNodes.length];
      if ('textSlot' in child) {
        // appending a text, even an empty one, adds a text node of its own
        node.append('');
        textPaths.set(child.textSlot, at);
      } else {
        node.append(make(child, at));
      }
    }
    return node;
  };
  const master = make(element, []);
  // Walked by sibling links: indexing `childNodes` makes a live list for every node passed,
  // which for thousands of cards cost more than the walk itself.
  const find = (root: Node, name: string, path: number[]): Node => {
    let node: Node | null = root;
    for (const i of path) {
      node = node.firstChild;
      for (let k = 0; k < i && node; k++) node = node.nextSibling;
      // A clone has the master's shape, so every recorded path leads somewhere.
      if (!node) throw new Error(`skeleton slot ${name} lost its place`);
    }
    return node;
  };
  return {
    instantiate() {
      const root = master.cloneNode(true) as HTMLElement;
      const slots = {} as Record<S, HTMLElement>;
      const texts = {} as Record<T, Text>;
      for (const [name, path] of paths) slots[name as S] = find(root, name, path) as HTMLElement;
      for (const [name, path] of textPaths) texts[name as T] = find(root, name, path) as Text;
      return { root, slots, texts };
    },
  };
}
