import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arrange, longestIncreasingRun } from './arrange';

/** Entries named by letters, some standing in the list first, some in another list. */
const scene = fc.record({
  names: fc.uniqueArray(fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz'), { maxLength: 26 }),
  seed: fc.array(fc.nat(), { minLength: 60, maxLength: 60 }),
  inDocument: fc.boolean(),
});

describe('arrange', () => {
  it('leaves any list holding exactly the wanted entries, in order, in as few moves as the longest kept run allows', () => {
    fc.assert(
      fc.property(scene, ({ names, seed, inDocument }) => {
        const doc = document.implementation.createHTMLDocument();
        const list = doc.createElement('ul');
        const other = doc.createElement('ul');
        // entries already on the page are moved one by one, new ones put in together
        if (inDocument) doc.body.append(list, other);
        const entries = names.map((name) => {
          const li = doc.createElement('li');
          li.id = name;
          return li;
        });
        const pick = (i: number): number => seed[i % seed.length] ?? 0;
        // where each entry starts: in the list, in another list, or nowhere; then the list's order
        entries.forEach((li, i) => (pick(i) % 3 === 0 ? list : pick(i) % 3 === 1 ? other : null)?.append(li));
        [...list.children].sort((a, b) => pick(a.id.charCodeAt(0)) - pick(b.id.charCodeAt(0))).forEach((li) => list.append(li));
        const wanted = entries.filter((_, i) => pick(i + 7) % 4 !== 0).sort((a, b) => pick(a.id.charCodeAt(0) + 13) - pick(b.id.charCodeAt(0) + 13));
        const at = new Map([...list.children].map((li, i) => [li, i]));
        const kept = longestIncreasingRun(wanted.map((li) => at.get(li) ?? -1)).size;

        const moves = arrange(list, wanted);
        expect([...list.children].map((li) => li.id)).toEqual(wanted.map((li) => li.id));
        expect(moves).toBe(wanted.length - kept);
      }),
      { numRuns: 400 },
    );
  });
});
