import './late-file-notice.css';
import type { ScreenKit } from './kit-types';

export const LATE_FILE_FAILED = 'No se pudo cargar esta pantalla. Revise la conexion y toque Reintentar.';
export const LATE_FILE_RETRY = 'Reintentar';

/**
 * Replaces an area's content with the notice that its screen could not be loaded, and a button
 * that asks again. The area is shown while the notice is in it (a status line may be hidden
 * until it has something to say); the tap takes the notice away before asking again, so what
 * the screen draws next is not mixed with it.
 */
export function showLateFileNotice(kit: Pick<ScreenKit, 'make' | 'makeButton' | 'enhance'>, area: HTMLElement, retry: () => void): void {
  const wasHidden = area.hidden;
  const notice = kit.make.createElement('span');
  notice.className = 'late-file-notice';
  notice.setAttribute('role', 'alert');
  notice.setAttribute('data-color', 'red');
  const text = kit.make.createElement('span');
  text.textContent = LATE_FILE_FAILED;
  const button = kit.makeButton({
    label: LATE_FILE_RETRY,
    icon: 'refresh',
    showLabel: true,
    onTap: () => {
      notice.remove();
      area.hidden = wasHidden;
      retry();
    },
  });
  notice.append(text, button);
  area.replaceChildren(notice);
  area.hidden = false;
  kit.enhance(notice);
}
