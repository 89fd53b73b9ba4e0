import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config-check';

const good = {
  serverBase: 'http://127.0.0.1:8080/',
  pushRegistrationBase: 'http://push.test',
  surveyUploadBase: 'http://survey.test',
  livenessProbeBase: 'http://alive.test',
  geocoderBase: 'http://geo.test//',
  appToken: 'dvx-local-app-token',
  storePackageId: 'com.dorvex.flota',
  mapTiles: { url: 'https://tiles/{z}/{x}/{y}.png', attribution: 'OSM', maxZoom: 19 },
};

describe('readAppConfig', () => {
  it('accepts a whole config and drops trailing slashes of the addresses', () => {
    const reading = readAppConfig(good);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.config.serverBase).toBe('http://127.0.0.1:8080');
    expect(reading.config.geocoderBase).toBe('http://geo.test');
    expect(reading.config.mapTiles).toEqual({ url: 'https://tiles/{z}/{x}/{y}.png', attribution: 'OSM', maxZoom: 19 });
  });

  it.each([
    ['absent', undefined, ['window.appConfig']],
    ['not an object', 'http://x', ['window.appConfig']],
    ['missing addresses', { ...good, serverBase: undefined, geocoderBase: '' }, ['serverBase', 'geocoderBase']],
    ['a token of the wrong kind', { ...good, appToken: 12 }, ['appToken']],
    ['no tiles', { ...good, mapTiles: undefined }, ['mapTiles.url']],
  ])('names what is wrong when %s', (_case, raw, missing) => {
    expect(readAppConfig(raw)).toEqual({ ok: false, missing });
  });
});
