/*
 * Holds the icon style sheet to the table of outlines: the icons.css on disk must equal the
 * generated text exactly, and each generated rule is decoded back into SVG and compared with its
 * outlines.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICON_PATHS, hasIconPicture, iconStyleSheet } from './icon-pictures';

describe('the style sheet of the icons', () => {
  it('is the one the table of outlines makes (run tools/make-icon-css.ts after changing an icon)', () => {
    const sheet = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'icons.css'), 'utf8');
    expect(sheet).toBe(iconStyleSheet());
  });

  it('draws each icon as a picture of its own outlines, and nothing for a name it does not know', () => {
    const sheet = iconStyleSheet();
    for (const [name, outlines] of Object.entries(ICON_PATHS)) {
      // The capture can end at the next double quote because pictureAddress percent-encodes the
      // quotes inside the SVG.
      const rule = new RegExp(`\\[data-icon='${name}'\\] \\{\\n  --icon-picture: url\\("data:image/svg\\+xml,([^"]+)"\\)`).exec(sheet);
      const picture = new DOMParser().parseFromString(decodeURIComponent(rule?.[1] ?? ''), 'image/svg+xml');
      expect([...picture.querySelectorAll('path')].map((p) => p.getAttribute('d')), name).toEqual(outlines);
      expect(picture.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(hasIconPicture(name)).toBe(true);
    }
    // Plain objects inherit 'toString' and '__proto__', so these stay unknown only through the
    // own-property check; 'star ' shows that names are not trimmed.
    for (const unknown of ['', 'toString', '__proto__', 'star ', null, undefined]) expect(hasIconPicture(unknown)).toBe(false);
    // the shared rule lists exactly the known names, so an unknown one shows no empty box
    const shared = /:is\(([^)]*)\)::before/.exec(sheet)?.[1] ?? '';
    // Order counts as well: the selector list follows the key order of ICON_PATHS.
    expect(shared.split(',').map((s) => s.trim())).toEqual(Object.keys(ICON_PATHS).map((n) => `[data-icon='${n}']`));
  });
});
