import { loadLateFileFor, type AskingScreen, type LateFileHost } from './late-file-loader';
import type { LateFile } from './late-file';

/**
 * A part of a subsystem whose code is a late file but that has no screen of its own to load it
 * for (the push handling, the phone's own tracking): the subsystem's operations stay in the
 * start bundle and hand each call to the part, made from the file's offer once it is in.
 */
export interface LatePart<Part> {
  /** The part, once its file is in; null before. */
  made(): Part | null;
  /**
   * Runs `step` on the part: at once when it is made, otherwise once the file arrives (asking for
   * it). Steps asked for while the file is on its way run in the order they were asked.
   */
  run(step: (part: Part) => void): void;
  /**
   * Runs `step` only where the part is made or on its way; a step that undoes what an earlier
   * one did (stopping a watch) has nothing to undo before that.
   */
  whenUnderway(step: (part: Part) => void): void;
}

/**
 * A part made by `make` from the file's offer. A file that cannot be had drops the steps waiting
 * for it and is said once, the loader's way (an entry in the console, and the notice in the
 * `screen` that shows the part, where there is one), and then in red on the status bar with
 * `failedText`, since the part works while the main screen shows; the next step asks for the
 * file again.
 */
export function latePart<Offer, Part>(
  host: LateFileHost,
  file: LateFile<Offer>,
  make: (offer: Offer) => Part,
  failedText: string,
  screen: AskingScreen = { area: () => null, retry: () => undefined },
): LatePart<Part> {
  let part: Part | null = null;
  let arriving: Promise<Part | null> | null = null;

  const run = (step: (part: Part) => void): void => {
    if (part) {
      step(part);
      return;
    }
    arriving ??= loadLateFileFor(host, file, screen).then((offer) => {
      if (offer) return (part ??= make(offer));
      arriving = null;
      host.ui.showStatus({ text: failedText, color: 'red' });
      return null;
    });
    void arriving.then((ready) => {
      if (ready) step(ready);
    });
  };

  return {
    made: () => part,
    run,
    whenUnderway: (step) => {
      if (part || arriving) run(step);
    },
  };
}
