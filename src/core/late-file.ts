/**
 * Parts of the client that are not needed at start arrive as files of their own, added to the
 * page the first time a screen needs them: a classic script (it loads from file:// as well as
 * over http) that leaves what it offers on one global. A file is named once, by its folder:
 *
 *   dist/<name>/<name>.js       the script, built from src/<name>-entry.ts (tools/client-build.ts)
 *   dist/<name>/<name>.css      its own style sheet, for a file that has one
 *   window.fleet<Name>File      the global its entry module leaves the offer on
 */
export interface LateFile<Offer> {
  readonly name: string;
  /** Whether the file comes with a style sheet of its own, loaded beside the script. */
  readonly ownStyleSheet?: boolean;
  /** The offer, when the loaded global really is this file's; null when it is anything else. */
  accept(loaded: unknown): Offer | null;
}

export const lateFileScript = (name: string): string => `${name}/${name}.js`;
export const lateFileStyle = (name: string): string => `${name}/${name}.css`;
export const lateFileGlobal = (name: string): string => `fleet${name.charAt(0).toUpperCase()}${name.slice(1)}File`;

/** The names of the offer's operations, every one of which a loaded global must have as a function. */
export type OfferedOperations<Offer> = readonly (keyof Offer & string)[];

/**
 * Describes a file that arrives later. `accept` answers the offer when the loaded global really
 * is this file's; given as the offer's operations, the global is this file's when it has every
 * one of them as a function.
 */
export function lateFile<Offer>(
  name: string,
  accept: ((loaded: unknown) => Offer | null) | OfferedOperations<Offer>,
  options: { ownStyleSheet?: boolean } = {},
): LateFile<Offer> {
  const check =
    typeof accept === 'function'
      ? accept
      : (loaded: unknown): Offer | null =>
          typeof loaded === 'object' && loaded !== null && accept.every((operation) => typeof (loaded as Record<string, unknown>)[operation] === 'function')
            ? (loaded as Offer)
            : null;
  return { name, accept: check, ...options };
}
