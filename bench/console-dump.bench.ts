/**
 * Diagnostics dump benchmark: what "Enviar MP" (and every caught failure) does before its
 * request leaves, for a store of 2,000 vehicles with their last positions and 1,000 alarms,
 * and marker registries indexed up to the phone vehicle's id (100,001 slots).
 *
 * Prints, as the median of several runs in Node (the same JavaScript engine as Chromium):
 * - building the dump text from the store entries and the registries;
 * - form-encoding it into the request body;
 * - the floor: one pass that only joins the stored texts (the least work that reads them all);
 * and the dump's size. Asserts nothing.
 *
 *   npm run bench:dump
 */
import { diagnosticsDump, type StoreEntry } from '../src/console/dump';
import { buildForm } from '../src/sync/form-body';
import { CLIENT_VERSION } from '../server/client-version';

const VEHICLES = 2000;
const ALARMS = 1000;
const RUNS = 15;

function store(): StoreEntry[] {
  const entries: StoreEntry[] = [['usuario', 'demo'], ['tiempodeciclo', '10']];
  for (let id = 1; id <= VEHICLES; id++) {
    entries.push([`movil_${id}`, JSON.stringify({ id, etiqueta: `M${id}`, color: '#1e88e5', icono: 'camion.png', dominio: `AB${id}CD`, modelo: 'Iveco Daily', maxima: 120, destacado: id % 10 === 0 ? 1 : 0, enmimapa: 1 })]);
    entries.push([`posicion_${id}`, JSON.stringify({ id, momento: '2024-03-07 08:59:00', demora: '6 min', colorestado: '#2ecc40', maxima: 87, velocidad: 45.9, dorvex: 'Norte', tevento: 'En movimiento', ievento: 'velocidad1.png', latitud: -34.6037, longitud: -58.3816, conalarma: 0 })]);
  }
  for (let id = 1; id <= ALARMS; id++) {
    entries.push([`alarmas_${id}`, JSON.stringify({ id, equipo: (id % VEHICLES) + 1, cuando: '2024-03-07 08:40:10', color: '#e53935', nombre: 'Exceso de Velocidad', acumulado: '+12 km/h', velocidad: 98, detalle: 'Avenida Rivadavia 2000', latitud: -34.9, longitud: -57.95, olvido: 0, visto: '0000-00-00 00:00:00', modificado: 0, enviado: '0000-00-00 00:00:00' })]);
  }
  return entries;
}

function registries(): { marcadores: string[]; marcadoresb: string[] } {
  const marcadores: string[] = [];
  for (let id = 1; id <= VEHICLES; id++) marcadores[id] = `M${id}@-34.6037,-58.3816`;
  marcadores[100_001] = 'TEL@-34.6,-58.4';
  return { marcadores, marcadoresb: [...marcadores] };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function time(run: () => unknown): { ms: number; result: unknown } {
  const times: number[] = [];
  let result: unknown;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), result };
}

const entries = store();
const slots = registries();
const consoleText = '<b>Mensaje: 09:05:03 02/03/2021</b> \nx is not a function(string)';

const floor = time(() => entries.map(([, value]) => value).join(''));
const dump = time(() => diagnosticsDump(consoleText, entries, slots));
const text = dump.result as string;
const body = time(() => buildForm([['v', CLIENT_VERSION], ['u', 'demo'], ['c', 'x'], ['datas', text]], false));

console.log(`store: ${entries.length} entries, ${(String(floor.result).length / 1e6).toFixed(2)} M characters of stored text`);
console.log(`dump: ${(text.length / 1e6).toFixed(2)} M characters; request body ${((body.result as string).length / 1e6).toFixed(2)} M characters`);
console.log(`floor (join the stored texts once): ${floor.ms.toFixed(1)} ms`);
console.log(`build the dump: ${dump.ms.toFixed(1)} ms (${(dump.ms / floor.ms).toFixed(1)} × floor)`);
console.log(`form-encode it: ${body.ms.toFixed(1)} ms`);
console.log(`tap to request sent, without the send itself: ${(dump.ms + body.ms).toFixed(1)} ms`);
