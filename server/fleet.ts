import { Random, mixSeed } from './random';

export interface VehicleSpec {
  id: number;
  etiqueta: string;
  color: string;
  icono: string;
  dominio: string;
  modelo: string;
  maxima: number;
  /** Vehicles that now and then park where there is no signal, so their reports go stale. */
  flaky: boolean;
}

interface VehicleKind {
  letter: string;
  icono: string;
  modelos: readonly string[];
  maxima: readonly number[];
}

const KINDS: readonly VehicleKind[] = [
  { letter: 'C', icono: 'auto.png', modelos: ['Toyota Corolla', 'Volkswagen Vento', 'Chevrolet Cruze', 'Peugeot 408'], maxima: [70, 80] },
  { letter: 'U', icono: 'camioneta.png', modelos: ['Toyota Hilux', 'Ford Ranger', 'Volkswagen Amarok', 'Renault Kangoo', 'Fiat Fiorino'], maxima: [60, 70] },
  { letter: 'F', icono: 'furgon.png', modelos: ['Mercedes-Benz Sprinter', 'Iveco Daily', 'Renault Master'], maxima: [60] },
  { letter: 'K', icono: 'camion.png', modelos: ['Mercedes-Benz Atego', 'Volkswagen Delivery', 'Iveco Tector'], maxima: [50, 60] },
  { letter: 'M', icono: 'moto.png', modelos: ['Honda CG 150', 'Yamaha YBR 125', 'Motomel Skua 150'], maxima: [60, 70] },
];

/** Twelve colours that read well as badges; further vehicles get colours of their own. */
const PALETTE = [
  '#e6194b', '#3cb44b', '#4363d8', '#f58231', '#911eb4', '#42d4f4',
  '#f032e6', '#469990', '#9a6324', '#800000', '#808000', '#000075',
];

const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

function plate(rng: Random): string {
  const letter = () => LETTERS[rng.int(0, LETTERS.length - 1)];
  const digits = () => String(rng.int(0, 999)).padStart(3, '0');
  // Older "ABC 123" plates and the newer Mercosur "AB 123 CD" both still drive around.
  return rng.chance(0.5) ? `${letter()}${letter()}${letter()}${digits()}` : `${letter()}${letter()}${digits()}${letter()}${letter()}`;
}

function hexColour(rng: Random): string {
  const channel = () => rng.int(30, 220).toString(16).padStart(2, '0');
  return `#${channel()}${channel()}${channel()}`;
}

/** The simulated fleet: the same vehicles for the same seed and count. */
export function makeFleet(seed: number, count: number): VehicleSpec[] {
  const rng = new Random(mixSeed(seed, 0xf1ee7));
  const fleet: VehicleSpec[] = [];
  for (let id = 1; id <= count; id += 1) {
    const kind = rng.pickAt(KINDS, id - 1);
    fleet.push({
      id,
      etiqueta: `${kind.letter}${id}`,
      color: PALETTE[id - 1] ?? hexColour(rng),
      icono: kind.icono,
      dominio: plate(rng),
      modelo: rng.pick(kind.modelos),
      maxima: rng.pick(kind.maxima),
      flaky: id % 5 === 4,
    });
  }
  return fleet;
}

export const VEHICLE_ICONS = KINDS.map((k) => k.icono);
