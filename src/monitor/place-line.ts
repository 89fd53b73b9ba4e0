import { number } from '../store/fields';
import { setShownText } from '../ui/shown-text';
import type { MonitorContext } from './context';

export const VEHICLE_PLACE_PROMPT = 'Toque aqui para Geolocalizar la Posicion Actual';
export const ALARM_PLACE_PROMPT = 'Toque aqui para Geolocalizar la Posicion de la Alarma';
/** What a place line says when there is no position to ask about. */
export const PLACE_UNKNOWN = 'No se pudo GeoCodificar la Posicion';

/**
 * A place line asks for its address once: the first tap (or Enter or space) hands the line to
 * reverse geocoding with the position it was given and takes the tap action off; `reset` puts
 * the prompt and the tap action back, as on a card built anew. Without a position there is
 * nobody to ask, so the line says so at once.
 */
export class PlaceLine {
  private armed = false;
  private lineId: string | null = null;
  private promptText: Text | null = null;
  private latitud: unknown = null;
  private longitud: unknown = null;

  constructor(
    private readonly ctx: MonitorContext,
    readonly line: HTMLElement,
    private readonly prompt: string,
  ) {
    line.addEventListener('click', () => this.ask());
    line.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.ask();
      }
    });
  }

  reset(lineId: string, latitud: unknown, longitud: unknown): void {
    const line = this.line;
    this.latitud = latitud;
    this.longitud = longitud;
    if (this.lineId !== lineId) line.id = this.lineId = lineId;
    // Whatever was written into the line (an address, or the line's own answer) replaced the
    // prompt's text node, so the prompt is still shown exactly when that node is the only one.
    const prompt = this.promptText;
    if (!prompt || line.firstChild !== prompt || prompt.nextSibling !== null || prompt.data !== this.prompt) {
      // Through the shown-text helper, so a long address shown before lets go of its title and tap.
      setShownText(line, this.prompt);
      this.promptText = line.firstChild as Text | null;
    }
    if (this.armed) return;
    this.armed = true;
    line.classList.add('card-place-ask');
    line.setAttribute('role', 'button');
    line.tabIndex = 0;
  }

  private ask(): void {
    if (!this.armed) return;
    this.armed = false;
    const line = this.line;
    line.removeAttribute('role');
    line.removeAttribute('tabindex');
    line.classList.remove('card-place-ask');
    if (number(this.latitud) === undefined || number(this.longitud) === undefined) {
      setShownText(line, PLACE_UNKNOWN);
      return;
    }
    this.ctx.deps.geocoding.DondeQueda(line.id, this.latitud, this.longitud);
  }
}
