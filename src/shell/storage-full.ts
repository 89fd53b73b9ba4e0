import type { ShellContext } from './context';

/**
 * What the user reads when a write does not fit in the phone's storage. Nothing stored before is
 * lost (the store keeps the old value under the key); only the new value is missing.
 */
export function storageFullText(what: string): string {
  return `Memoria llena: no se pudo guardar ${what}. Lo guardado antes se conserva.`;
}

export function showStorageFull(ctx: ShellContext, what: string): void {
  ctx.ui.showStatus({ text: storageFullText(what), color: 'red', bold: true });
}

/** Every write that does not fit says so on the status bar, in red. */
export function reportStorageFull(ctx: ShellContext): void {
  ctx.store.onStorageFull(({ key }) => showStorageFull(ctx, `el dato ${key}`));
}
