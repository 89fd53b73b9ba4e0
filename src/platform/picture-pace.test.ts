/*
 * Drives the picture pace with a hand-run frame queue, so that a test decides when a frame passes
 * and nothing depends on real timing. Each test starts from its own pace, shows pictures, then
 * compares the addresses the elements hold before and after frames. An empty text in those lists
 * means the picture is still waiting or was dropped.
 */
import { describe, expect, it } from 'vitest';
import { createPicturePace } from './picture-pace';

/** A pace over frames the test runs by hand, and pictures in a document. */
function setUp(perFrame = 2) {
  const frames: Array<() => void> = [];
  const pace = createPicturePace((run) => frames.push(run), perFrame);
  // Attached to the document because a frame skips queued pictures that are not connected.
  const picture = (): HTMLImageElement => document.body.appendChild(document.createElement('img'));
  const runFrame = (): void => {
    const run = frames.shift();
    // Fails the test when the pace asked for no frame, so each call also checks that one was
    // pending.
    if (!run) throw new Error('no frame was asked for');
    run();
  };
  // Reads the attribute, since the src property would give the resolved absolute address instead
  // of the text passed to show.
  const given = (imgs: HTMLImageElement[]): string[] => imgs.map((img) => img.getAttribute('src') ?? '');
  return { pace, frames, picture, runFrame, given };
}

describe('marker pictures asked for a handful per frame', () => {
  it('asks for as many new pictures per frame as allowed, the first at once, in order, and asks for frames only while needed', () => {
    const { pace, frames, picture, runFrame, given } = setUp(2);
    const imgs = [picture(), picture(), picture(), picture(), picture()];
    imgs.forEach((img, i) => pace.show(img, `/p/${i}.svg`));
    expect(given(imgs)).toEqual(['/p/0.svg', '/p/1.svg', '', '', '']);
    // Five calls to show share one pending frame.
    expect(frames).toHaveLength(1);
    runFrame();
    expect(given(imgs)).toEqual(['/p/0.svg', '/p/1.svg', '/p/2.svg', '/p/3.svg', '']);
    runFrame();
    expect(given(imgs)).toEqual(['/p/0.svg', '/p/1.svg', '/p/2.svg', '/p/3.svg', '/p/4.svg']);
    // One more frame gives the next pictures their budget back; then none is asked for.
    runFrame();
    expect(frames).toHaveLength(0);
    const later = [picture(), picture(), picture()];
    later.forEach((img, i) => pace.show(img, `/p/later-${i}.svg`));
    expect(given(later)).toEqual(['/p/later-0.svg', '/p/later-1.svg', '']);
  });

  it('shows a picture the page has asked for before at once, loaded or on its way, without waiting for a frame or taking a turn', () => {
    const { pace, picture, runFrame, given } = setUp(1);
    const first = picture();
    pace.show(first, '/p/car.svg');
    const twin = picture();
    const other = picture();
    pace.show(twin, '/p/car.svg');
    pace.show(other, '/p/other.svg');
    expect(given([first, twin, other])).toEqual(['/p/car.svg', '/p/car.svg', '']);
    runFrame();
    expect(given([other])).toEqual(['/p/other.svg']);
  });

  it('never asks for the picture of a marker that left the map before its turn, and gives its turn to the next', () => {
    const { pace, picture, runFrame, given } = setUp(1);
    const first = picture();
    const gone = picture();
    const stays = picture();
    pace.show(first, '/p/first.svg');
    pace.show(gone, '/p/gone.svg');
    pace.show(stays, '/p/stays.svg');
    // Once detached, the entry is skipped without spending the budget of 1, which leaves it for
    // the third picture.
    gone.remove();
    runFrame();
    expect(given([first, gone, stays])).toEqual(['/p/first.svg', '', '/p/stays.svg']);
  });

  it('a picture element given another picture before its turn shows the later one only', () => {
    const { pace, picture, runFrame, given } = setUp(1);
    pace.show(picture(), '/p/known.svg');
    // This frame's budget is spent: the next new picture waits for its turn.
    pace.show(picture(), '/p/spent.svg');
    const img = picture();
    pace.show(img, '/p/old.svg');
    pace.show(img, '/p/known.svg');
    expect(given([img])).toEqual(['/p/known.svg']);
    // The old picture's turn comes and goes without touching it.
    runFrame();
    // The first frame spent its budget of 1 on spent.svg and dropped the old entry; that spending
    // is why a second frame is there to run.
    runFrame();
    expect(given([img])).toEqual(['/p/known.svg']);
  });
});
