import type { ShellContext } from './context';
import { storageFullText } from '../core/storage-full';

export { storageFullText };

export function showStorageFull(ctx: ShellContext, what: string): void {
  ctx.ui.showStatus({ text: storageFullText(what), color: 'red', bold: true });
}

/** Every write that does not fit says so on the status bar, in red. */
export function reportStorageFull(ctx: ShellContext): void {
  ctx.store.onStorageFull(({ key }) => showStorageFull(ctx, `el dato ${key}`));
}
