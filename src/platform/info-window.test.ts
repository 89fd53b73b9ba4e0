import { describe, expect, it } from 'vitest';
import { infoWindowContent, infoWindowWidth } from './info-window';

describe('info window content', () => {
  it('shows a server text as text, each line feed a line break', () => {
    const body = infoWindowContent(document, 'C5 <img src=x onerror=alert(1)>[AA1]\n\n07/03/2024 08:59:00\r\nDetenido &amp; 0kmh');
    expect(body.querySelector('img')).toBeNull();
    expect([...body.childNodes].map((n) => (n.nodeName === 'BR' ? '|' : n.textContent))).toEqual([
      'C5 <img src=x onerror=alert(1)>[AA1]',
      '|',
      '',
      '|',
      '07/03/2024 08:59:00',
      '|',
      'Detenido &amp; 0kmh',
    ]);
  });

  it.each([
    [250, 400, 250],
    ['80%', 400, 320],
    [' 50 % ', 300, 150],
    ['120px', 400, 120],
    ['ancho', 400, 300],
    [undefined, 400, 300],
    [-5, 400, 300],
    ['80%', 0, 300],
  ])('limits the width %s on a map %i wide to %i pixels', (limit, mapWidth, expected) => {
    expect(infoWindowWidth(limit, mapWidth)).toBe(expected);
  });
});
