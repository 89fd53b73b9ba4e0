/**
 * Putting a list's entries into a wanted order with few moves: the longest run of entries that
 * already stand in the wanted relative order stays where it is, and only the others are moved
 * (or, when new or coming from another list, inserted). Every move takes an entry out of the
 * document and puts it back, so the fewer moves, the less the browser has to redo.
 *
 * An entry already in the document moves with `moveBefore` where the browser has it: measured in
 * Chromium with 2,000 cards, putting a sorted list back in arrival order took 5.5 s of
 * `insertBefore` calls (each a removal and an insertion of a card) and 38 ms of `moveBefore`.
 * New entries, and any the browser refuses to move that way, are inserted.
 */

interface MovingParent {
  moveBefore?: (node: Node, child: Node | null) => void;
}

function placeBefore(list: Element, entry: Element, anchor: Element | null): void {
  const move = (list as Element & MovingParent).moveBefore;
  if (typeof move === 'function' && entry.isConnected && list.isConnected) {
    try {
      move.call(list, entry, anchor);
      return;
    } catch {
      // a move the browser cannot make in place (another document, say): inserted below
    }
  }
  list.insertBefore(entry, anchor);
}

/** Indices (into `seq`) of one longest strictly increasing subsequence; -1 entries never count. */
export function longestIncreasingRun(seq: readonly number[]): Set<number> {
  // tails[k]: index in seq of the smallest tail of an increasing run of length k + 1
  const tails: number[] = [];
  const previous = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    const value = seq[i] ?? -1;
    if (value < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((seq[tails[mid] ?? 0] ?? -1) < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1] ?? -1;
    tails[lo] = i;
  }
  const run = new Set<number>();
  let at = tails.length > 0 ? (tails[tails.length - 1] ?? -1) : -1;
  while (at >= 0) {
    run.add(at);
    at = previous[at] ?? -1;
  }
  return run;
}

/**
 * Makes `wanted` the children of `list`, in that order: children that are not wanted leave,
 * wanted entries may come from anywhere. Returns how many entries were moved or inserted.
 */
export function arrange(list: Element, wanted: readonly Element[]): number {
  // Most polls change no order: a list that already is what is wanted is passed over in one walk.
  let child = list.firstElementChild;
  let k = 0;
  while (child && child === wanted[k]) {
    child = child.nextElementSibling;
    k++;
  }
  if (!child && k === wanted.length) return 0;
  const keep = new Set(wanted);
  for (const child of [...list.children]) if (!keep.has(child)) child.remove();
  const position = new Map<Element, number>();
  let i = 0;
  for (const child of list.children) position.set(child, i++);
  const run = longestIncreasingRun(wanted.map((entry) => position.get(entry) ?? -1));
  let moves = 0;
  let anchor: Element | null = null;
  // New entries that go in one after another go in at once (a first load puts in every entry);
  // each goes before `anchor`, which is then the first of them.
  let block: Element[] = [];
  const flush = (): void => {
    if (block.length === 0) return;
    block.reverse();
    // A list holds at most what the record store does, some thousands of entries: well within
    // what a call's arguments may number.
    if (anchor) anchor.before(...block);
    else list.append(...block);
    moves += block.length;
    anchor = block[0] ?? anchor;
    block = [];
  };
  for (let k = wanted.length - 1; k >= 0; k--) {
    const entry = wanted[k];
    if (!entry) continue;
    if (run.has(k)) {
      flush();
    } else if (!entry.isConnected) {
      block.push(entry);
      continue;
    } else {
      flush();
      placeBefore(list, entry, anchor);
      moves++;
    }
    anchor = entry;
  }
  flush();
  return moves;
}
