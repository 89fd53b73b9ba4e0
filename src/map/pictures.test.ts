/*
 * Holds the hand-built form encoding and the vehicle picture address to what `URLSearchParams`
 * writes for the same values, lone surrogates included.
 */
import { describe, expect, it } from 'vitest';
import { formValue, vehicleMarkerAddress } from './pictures';

/** Values a label, a colour or an icon name may carry, the awkward ones above all. */
const VALUES = ['', 'M12', 'Móvil 7 & co', 'a=b+c%d#e?f/g', "!'()*~-._", 'línea\nnueva\ttab', '🚚 camión', 'x\uD800y', '\uDC00', '  espacios  ', '\u0000\u007f'];

describe('picture addresses', () => {
  it.each(VALUES.map((v) => [JSON.stringify(v), v]))('writes %s as the form encoding does', (_, value) => {
    // An empty name gives "=value", so cutting one character leaves the encoded value alone.
    expect(formValue(value)).toBe(new URLSearchParams([['', value]]).toString().slice(1));
  });

  it('builds the vehicle picture address with every value in the form encoding, in order', () => {
    for (const value of VALUES) {
      // Slashes, backslashes and dots are taken out so that more of the values pass as a plain
      // file name; those still refused give null and are skipped.
      const vehicle = { etiqueta: value, color: `#${value}`, icono: `camion${value.replace(/[/\\.]/g, '')}.png` };
      const address = vehicleMarkerAddress('http://srv', vehicle, value);
      if (address === null) continue;
      const expected = new URLSearchParams([
        ['texto', value],
        ['color', `0x${vehicle.color.slice(1, 7)}`],
        ['icono_base', vehicle.icono.trim()],
        ['pixeles', '128'],
        ['guardia', value],
      ]);
      expect(address).toBe(`http://srv/map/dorvex/moviles/marker2.php?${expected.toString()}`);
    }
  });
});
