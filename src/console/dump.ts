/**
 * The diagnostics dump: the console text, every stored entry but the password, and the
 * in-memory registries, as one text. Store lines end in LF then CR, in that order.
 */

const LF = '\n';
const CR = '\r';

/** The password's key; it is never listed or dumped, should an earlier install have stored it. */
export const PASSWORD_KEY = 'clave';

/** The registries the dump carries, in this order. */
export const REGISTRY_NAMES = ['marcadores', 'marcadoresb', 'recorridos', 'recorridosi', 'recorridose'] as const;
export type RegistryName = (typeof REGISTRY_NAMES)[number];

/** A registry's slots by vehicle id; a hole (no entry under an id) reads as an empty slot. */
export type RegistrySlots = Readonly<Partial<Record<RegistryName, readonly (string | undefined)[]>>>;

/** One stored entry: the key and the stored text. */
export type StoreEntry = readonly [key: string, value: string];

export function diagnosticsDump(consoleText: string, entries: Iterable<StoreEntry>, registries: RegistrySlots): string {
  const parts: string[] = ['Consola de Sistema:', LF, CR, consoleText, LF, CR, 'Volvado de memoria permamente:', LF];
  for (const [key, value] of entries) {
    if (key === PASSWORD_KEY) continue;
    parts.push(key, ':', value, LF, CR);
  }
  parts.push('Volvado de memoria volatil:', LF);
  for (const name of REGISTRY_NAMES) {
    const slots = registries[name] ?? [];
    // Array.prototype.join turns holes and undefined into empty slots, as the dump wants.
    parts.push(name, ':', slots.join(','));
  }
  return parts.join('');
}

/** The numbered store listing of "Ver MP": the password's entry is passed over and not counted. */
export function storeListing(entries: Iterable<StoreEntry>): string[] {
  const items: string[] = [];
  for (const [key, value] of entries) {
    if (key === PASSWORD_KEY) continue;
    items.push(`${items.length + 1}) ${key} : ${value}`);
  }
  return items;
}
