/** The browser's path, or null when none is installed. */
export function locateChromium(): string | null;
