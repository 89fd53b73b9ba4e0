/**
 * Typed record reading benchmark: what reading the stored records through their typed readers
 * adds to a rebuild of a 2,000-vehicle store (2,000 vehicles, their last positions and 4,000
 * alarms), beside the floor every reader of the store pays anyway: parsing the stored texts.
 * A rebuild reads only the records whose stored text changed, so this is the first load's cost.
 *
 * Prints the medians of several runs in Node (the same JavaScript engine as Chromium). Asserts
 * nothing.
 *
 *   npx tsx bench/record-readers.bench.ts
 */
import { readAlarm, readPosition, readVehicle } from '../src/store/stored-records';

const VEHICLES = 2000;
const RUNS = 15;

function storedTexts(): string[] {
  const texts: string[] = [];
  for (let i = 1; i <= VEHICLES; i++) {
    texts.push(JSON.stringify({ id: i, etiqueta: `M${i}`, color: '#1e88e5', icono: 'camion.png', dominio: `AB${i}CD`, modelo: 'Iveco Daily', maxima: 120, destacado: i % 7 ? 0 : '1', enmimapa: 1 }));
    texts.push(JSON.stringify({ id: i, momento: '2024-03-07 08:59:00', demora: '6 min', colorestado: '#4caf50', maxima: 87, velocidad: '45.9', dorvex: 'Norte', tevento: 'En movimiento', ievento: 'evento12.png', latitud: -34.6, longitud: -58.38, conalarma: 0 }));
    for (let a = 0; a < 2; a++) {
      texts.push(JSON.stringify({ id: i * 2 + a, equipo: i, cuando: '2024-03-07 08:40:10', color: '#e53935', nombre: 'Exceso de velocidad', acumulado: '3 veces', velocidad: 98, detalle: 'Ruta 2 km 40', latitud: -34.9, longitud: -57.95, olvido: 0, visto: '0000-00-00 00:00:00', modificado: 0, enviado: '0000-00-00 00:00:00' }));
    }
  }
  return texts;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const texts = storedTexts();
const parsing: number[] = [];
const reading: number[] = [];
let featured = 0;
for (let run = 0; run < RUNS; run++) {
  let started = performance.now();
  const records = texts.map((text) => JSON.parse(text) as Record<string, unknown>);
  parsing.push(performance.now() - started);
  started = performance.now();
  featured = 0;
  for (let i = 0; i < records.length; i += 4) {
    if (readVehicle(records[i] ?? {}).destacado === 1) featured++;
    readPosition(records[i + 1] ?? {});
    readAlarm(records[i + 2] ?? {});
    readAlarm(records[i + 3] ?? {});
  }
  reading.push(performance.now() - started);
}

const parse = median(parsing);
const read = median(reading);
console.log(`${texts.length} stored records (${VEHICLES} vehicles, their positions, ${2 * VEHICLES} alarms; ${featured} featured), median of ${RUNS} runs`);
console.log(`  floor: parsing the stored texts      ${parse.toFixed(1)} ms`);
console.log(`  reading them through typed readers   ${read.toFixed(1)} ms  (${((100 * read) / parse).toFixed(0)} % of the floor)`);
