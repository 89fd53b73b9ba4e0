/*
 * Checks the two address helpers against tables of page addresses, one giving the folder each
 * should yield and the other whether it counts as the phone's own.
 */
import { describe, expect, it } from 'vitest';
import { getPathMedia, isPhoneAddress } from './paths';

describe('getPathMedia', () => {
  // The folder keeps its percent escapes (my%20app is not decoded), while the query and fragment
  // are gone before the cut at the last slash.
  it.each([
    ['file:///android_asset/www/index.html', 'file:///android_asset/www/'],
    ['file:///var/mobile/App/www/index.html?x=1#top', 'file:///var/mobile/App/www/'],
    ['file:///tmp/my%20app/index.html', 'file:///tmp/my%20app/'],
    ['file:///index.html', 'file:///'],
  ])('%s gives %s', (address, folder) => {
    expect(getPathMedia(address)).toBe(folder);
  });
});

describe('isPhoneAddress', () => {
  it.each([
    ['file:///android_asset/www/index.html', true],
    ['app://localhost/index.html', true],
    ['http://127.0.0.1:8080/index.html', false],
    ['https://localhost/index.html', false],
    // The address is searched, not just its start.
    ['file:///tmp/x/index.html?from=http://elsewhere', false],
  ])('%s -> %s', (address, phone) => {
    expect(isPhoneAddress(address)).toBe(phone);
  });
});
