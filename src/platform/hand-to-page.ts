/**
 * How a file that arrives later hands its contents to the page that loaded it: classic scripts
 * share nothing but the page's globals, so each file leaves its offer on one global of its own.
 */
export function handToPage(globalName: string, offer: unknown): void {
  (window as unknown as Record<string, unknown>)[globalName] = offer;
}
