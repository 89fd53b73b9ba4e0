import { number, object } from '../store/fields';
import { CONTAINER_KINDS, type ContainerKind } from './record';

/** One brand the sheet offers a box for. */
export interface Brand {
  codigo: number;
  /** Six hexadecimal digits, or null when the configured colour was no colour. */
  color: string | null;
  marca: string;
}

/**
 * What a survey sheet is built from besides the stored record: the brand list, which
 * container quantities it asks for, and the layout of the quantity grid.
 */
export interface SurveyCatalog {
  /** Every configured brand in display order, the never-offered 999 entries included. */
  colores: readonly Brand[];
  /** `pkg10` … `pkg45`: whether the sheet asks for the quantity of each container kind. */
  packages: Readonly<Record<ContainerKind, boolean>>;
  columnas: number;
  bloque: number;
  titulos_gas: readonly string[];
}

/** A brand code that marks a brand-list entry the sheet never offers. */
export const NEVER_OFFERED = 999;
/** The worker's own brand, "Propias", always the first box. */
export const OWN_BRAND = 1;

/** The grids the sheet's layout offers. */
export const GRID_COLUMNS = [5, 12, 14] as const;

const DEFAULT_TITLES: Readonly<Record<ContainerKind, string>> = {
  '10': '10 kg',
  '15': '15 kg',
  '15p': '15 kg P',
  '15m': '15 kg M',
  '30': '30 kg',
  '45': '45 kg',
};

/**
 * Used when config.js says nothing about the survey: every container kind asked for, six
 * fields two columns wide filling a twelve-column grid, and a short list of brands.
 */
export const DEFAULT_CATALOG: SurveyCatalog = {
  colores: [
    { codigo: 2, color: '1f5fa8', marca: 'Gas del Sur' },
    { codigo: 3, color: 'c0392b', marca: 'Andes Gas' },
    { codigo: 4, color: 'f2c230', marca: 'Pampa Gas' },
    { codigo: 5, color: '2e8b57', marca: 'Litoral Gas' },
    { codigo: 6, color: '7f8c8d', marca: 'Otras' },
  ],
  packages: { '10': true, '15': true, '15p': true, '15m': true, '30': true, '45': true },
  columnas: 12,
  bloque: 2,
  titulos_gas: CONTAINER_KINDS.map((kind) => DEFAULT_TITLES[kind]),
};

/** A whole number given as a number or as decimal text, small enough to be exact. */
function wholeNumber(value: unknown): number | null {
  const n = number(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : null;
}

/** Brand colours reach the page through the style API, and only when they are colours. */
function hexColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/^#/, '');
  return /^[0-9a-fA-F]{6}$/.test(text) ? text.toLowerCase() : null;
}

/**
 * Entries without a whole-number code or a name are dropped. So are a second entry with a code
 * already listed and an entry with code 1: the boxes are found by their code, and a duplicate
 * would tick twice and put its code twice into the record.
 */
function readBrands(raw: unknown): Brand[] | null {
  if (!Array.isArray(raw)) return null;
  const seen = new Set<number>([OWN_BRAND]);
  const brands: Brand[] = [];
  for (const item of raw as unknown[]) {
    const entry = object(item);
    if (!entry) continue;
    const codigo = wholeNumber(entry.codigo);
    const marca = typeof entry.marca === 'string' ? entry.marca.trim() : '';
    if (codigo === null || marca === '') continue;
    if (codigo !== NEVER_OFFERED && seen.has(codigo)) continue;
    seen.add(codigo);
    brands.push({ codigo, color: hexColour(entry.color), marca });
  }
  return brands;
}

/** "1"/1/true ask for the quantity; "0"/0/false do not; anything else keeps the default. */
function packageFlag(value: unknown, fallback: boolean): boolean {
  if (value === 1 || value === '1' || value === true) return true;
  if (value === 0 || value === '0' || value === false) return false;
  return fallback;
}

/**
 * The survey settings of config.js (`window.appConfig.survey`), each part checked on its own
 * and replaced by its default when absent or unusable:
 *
 *   survey: {
 *     colores: [{ codigo: 2, color: '1f5fa8', marca: 'Gas del Sur' }, …],
 *     pkg10: 1, pkg15: 1, pkg15p: 0, pkg15m: 0, pkg30: 1, pkg45: 1,
 *     columnas: 12, bloque: 2,
 *     titulos_gas: ['10 kg', '15 kg', '30 kg', '45 kg'],
 *   }
 */
export function readSurveyCatalog(value: unknown): SurveyCatalog {
  const raw = object(value);
  if (!raw) return DEFAULT_CATALOG;
  const packages = {} as Record<ContainerKind, boolean>;
  for (const kind of CONTAINER_KINDS) packages[kind] = packageFlag(raw[`pkg${kind}`], DEFAULT_CATALOG.packages[kind]);

  const columnsGiven = wholeNumber(raw.columnas);
  const columnas = (GRID_COLUMNS as readonly number[]).includes(columnsGiven ?? -1) ? (columnsGiven as number) : DEFAULT_CATALOG.columnas;
  const blockGiven = wholeNumber(raw.bloque);
  const bloque = blockGiven !== null && blockGiven >= 1 && blockGiven <= columnas ? blockGiven : Math.min(DEFAULT_CATALOG.bloque, columnas);

  const titles = Array.isArray(raw.titulos_gas)
    ? (raw.titulos_gas as unknown[]).filter((t): t is string => typeof t === 'string')
    : CONTAINER_KINDS.filter((kind) => packages[kind]).map((kind) => DEFAULT_TITLES[kind]);

  return {
    colores: readBrands(raw.colores) ?? DEFAULT_CATALOG.colores,
    packages,
    columnas,
    bloque,
    titulos_gas: titles,
  };
}

/** The brands that get a box, in display order: every entry but the 999 ones. */
export const offeredBrands = (catalog: SurveyCatalog): Brand[] => catalog.colores.filter((b) => b.codigo !== NEVER_OFFERED);
