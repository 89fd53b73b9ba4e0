import { OWN_BRAND, offeredBrands, type SurveyCatalog } from './catalog';

/**
 * `arma_colores`: the codes of the ticked brand boxes, "Propias" (1) first, then the offered
 * brands in brand-list order. A 999 entry has no box and so can never be in the list.
 */
export function arma_colores(catalog: SurveyCatalog, ticked: (code: number) => boolean): number[] {
  const codes: number[] = [];
  if (ticked(OWN_BRAND)) codes.push(OWN_BRAND);
  for (const brand of offeredBrands(catalog)) if (ticked(brand.codigo)) codes.push(brand.codigo);
  return codes;
}

/** The element id of a brand's box. */
export const brandBoxId = (code: number): string => `rele_color_${String(code)}`;
