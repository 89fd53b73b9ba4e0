/**
 * Hands marker pictures their addresses a few at a time, one handful per frame.
 *
 * Every vehicle has a picture of its own, drawn by the server. Zooming in to street level shows
 * dozens of vehicles at once whose pictures the page has never loaded; asked for together, they
 * come back together, and the page then spends a tenth of a second and more taking them in (an
 * SVG picture is a small document of its own) with no frame drawn meanwhile. Asked for a
 * handful per frame, they arrive spread out and every frame still gets drawn.
 *
 * The first handful are asked for at once, so a screen with a few new pictures waits for no
 * frame. A picture the page has already asked for (loaded or on its way) is shown at once: it
 * costs nothing more. A picture whose marker left the map before its turn came is never asked
 * for.
 */
export interface PicturePace {
  /** Gives the picture its address, now when it is already loaded, else in its turn. */
  show(img: HTMLImageElement, url: string): void;
}

/** New pictures asked for in one frame. */
export const PICTURES_PER_FRAME = 12;

export function createPicturePace(requestFrame: (run: () => void) => void, perFrame = PICTURES_PER_FRAME): PicturePace {
  // Pictures asked for once, loaded or still in flight: the page holds one copy of each address,
  // so another marker with the same picture shares it at no cost and takes no turn.
  const asked = new Set<string>();
  let queue: Array<{ img: HTMLImageElement; url: string }> = [];
  // The address each picture element was last meant to show: an element given a new picture
  // while its old one waited for its turn shows the new one only.
  const wanted = new WeakMap<HTMLImageElement, string>();
  let frameAsked = false;
  // New pictures that may still be asked for before the next frame.
  let budget = perFrame;

  const give = (img: HTMLImageElement, url: string): void => {
    if (wanted.get(img) === url) img.src = url;
  };

  const ask = (img: HTMLImageElement, url: string): void => {
    asked.add(url);
    give(img, url);
  };

  const frame = (): void => {
    frameAsked = false;
    budget = perFrame;
    const left: typeof queue = [];
    for (const entry of queue) {
      // Its marker left the map before its turn, or it was given another picture since.
      if (!entry.img.isConnected || wanted.get(entry.img) !== entry.url) continue;
      if (asked.has(entry.url)) give(entry.img, entry.url);
      else if (budget > 0) {
        budget--;
        ask(entry.img, entry.url);
      } else left.push(entry);
    }
    queue = left;
    // Another frame for those left, or to give the next ones their budget.
    if (queue.length > 0 || budget < perFrame) next();
  };

  const next = (): void => {
    if (frameAsked) return;
    frameAsked = true;
    requestFrame(frame);
  };

  return {
    show(img, url) {
      wanted.set(img, url);
      if (asked.has(url)) return give(img, url);
      // In turn: at once while this frame's budget lasts and nobody waits before it.
      if (queue.length === 0 && budget > 0) {
        budget--;
        ask(img, url);
      } else queue.push({ img, url });
      next();
    },
  };
}
