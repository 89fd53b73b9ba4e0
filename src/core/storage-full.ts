/**
 * What the user reads when a write does not fit in the phone's storage. Nothing stored before is
 * lost (the store keeps the old value under the key); only the new value is missing.
 */
export function storageFullText(what: string): string {
  return `Memoria llena: no se pudo guardar ${what}. Lo guardado antes se conserva.`;
}
