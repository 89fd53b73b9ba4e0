import { MINUTE, HOUR } from './time';

/** How stale a vehicle's last report is, in four bands. */
export type Freshness = 0 | 1 | 2 | 3;

export function freshness(ageMs: number): Freshness {
  if (ageMs < 5 * MINUTE) return 0;
  if (ageMs < 15 * MINUTE) return 1;
  if (ageMs < HOUR) return 2;
  return 3;
}

/** Green while reports are fresh, then yellow, orange and red. */
const BAND_COLOURS = ['#2ecc40', '#ffdc00', '#ff851b', '#ff4136'] as const;

export function statusColour(ageMs: number): string {
  return BAND_COLOURS[freshness(ageMs)];
}

/** The delay shown in a card's status box: short enough for a small box. */
export function delayText(ageMs: number): string {
  const age = Math.max(0, ageMs);
  if (age < MINUTE) return 'Ahora';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min`;
  if (age < 24 * HOUR) {
    const hours = Math.floor(age / HOUR);
    const minutes = Math.floor((age % HOUR) / MINUTE);
    return minutes ? `${hours} h ${minutes} m` : `${hours} h`;
  }
  const days = Math.floor(age / (24 * HOUR));
  return days === 1 ? '1 día' : `${days} días`;
}

export type EventCode = 'moving' | 'speeding' | 'stopped' | 'panic' | 'phone';

const EVENTS: Record<EventCode, { tevento: string; ievento: string }> = {
  moving: { tevento: 'En Movimiento', ievento: 'velocidad1.png' },
  speeding: { tevento: 'Exceso de Velocidad', ievento: 'velocidad2.png' },
  stopped: { tevento: 'Detenido', ievento: 'velocidad0.png' },
  panic: { tevento: 'Pánico', ievento: 'panico.png' },
  phone: { tevento: 'Reporte del Teléfono', ievento: 'telefono.png' },
};

export function eventTexts(code: string): { tevento: string; ievento: string } {
  return EVENTS[code as EventCode] ?? EVENTS.stopped;
}

export const EVENT_ICONS = Object.values(EVENTS).map((e) => e.ievento);
