import type { ServerContext } from './context';
import { MAX_TILE_ZOOM } from './tile-geometry';
import { TILE_TEMPLATE } from './tiles';

/** The `mapTiles` entry of config.js for this server's tiles. */
export function cityTiles(base: string): { url: string; attribution: string; maxZoom: number } {
  return { url: base + TILE_TEMPLATE, attribution: 'Ciudad simulada del servidor local', maxZoom: MAX_TILE_ZOOM };
}

/**
 * The address the client should call back: the configured public address when there is one
 * (a phone on the local network needs the machine's LAN address), else the address the
 * server listens on. Never the request's Host header, which whoever sends the request
 * chooses: a page served under another name (DNS rebinding) must not be able to point the
 * client's settings at an address of its own.
 */
export function baseFor(ctx: ServerContext): string {
  return ctx.settings.publicUrl ?? ctx.publicUrl ?? `http://${ctx.settings.host}:${ctx.settings.port}`;
}

/** The runtime settings of the served client, pointing every address at this server. */
export function configScript(ctx: ServerContext): string {
  const base = baseFor(ctx);
  const config = {
    serverBase: base,
    pushRegistrationBase: base,
    surveyUploadBase: base,
    livenessProbeBase: base,
    geocoderBase: base,
    appToken: ctx.settings.appToken,
    storePackageId: 'com.dorvex.flota',
    // The server's own drawing of the simulated city, so the map works with no internet.
    mapTiles: cityTiles(base),
    // The demo shows the map in a desktop browser too, unless the server is started without it.
    browserMap: ctx.settings.browserMap,
  };
  // "<" is escaped so that no value can close a script element.
  const json = JSON.stringify(config, null, 2).replace(/</g, '\\u003c');
  return `// Written by the local tracking server for the client it serves.\nwindow.appConfig = ${json};\n`;
}
