/**
 * Writes src/ui/icons.css, the style sheet of the named icons, from their outlines in
 * src/ui/icon-pictures.ts. Run after changing an icon: `npx tsx tools/make-icon-css.ts`
 * (a unit test fails while the sheet is not the one this would write).
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconStyleSheet } from '../src/ui/icon-pictures';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'icons.css');
writeFileSync(target, iconStyleSheet());
console.log(`wrote ${target}`);
