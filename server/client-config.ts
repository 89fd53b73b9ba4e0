import type { IncomingMessage } from 'node:http';
import type { ServerContext } from './context';
import { MAX_TILE_ZOOM } from './tile-geometry';
import { TILE_TEMPLATE } from './tiles';

/** The `mapTiles` entry of config.js for this server's tiles. */
export function cityTiles(base: string): { url: string; attribution: string; maxZoom: number } {
  return { url: base + TILE_TEMPLATE, attribution: 'Ciudad simulada del servidor local', maxZoom: MAX_TILE_ZOOM };
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the client should call back: the host the browser used to reach us (so a
 * phone on the local network that opened http://192.168.x.y:8080 talks to that address),
 * or the address we listen on when the Host header is missing or odd.
 */
export function baseFor(ctx: ServerContext, req: IncomingMessage): string {
  const host = req.headers.host;
  if (typeof host === 'string' && HOST_HEADER.test(host)) return `http://${host}`;
  return ctx.publicUrl ?? `http://${ctx.settings.host}:${ctx.settings.port}`;
}

/** The runtime settings of the served client, pointing every address at this server. */
export function configScript(ctx: ServerContext, req: IncomingMessage): string {
  const base = baseFor(ctx, req);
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
    // The map in a desktop browser is off unless the server is started to offer it.
    ...(ctx.settings.browserMap ? { browserMap: true } : {}),
  };
  // "<" is escaped so that no value can close a script element.
  const json = JSON.stringify(config, null, 2).replace(/</g, '\\u003c');
  return `// Written by the local tracking server for the client it serves.\nwindow.appConfig = ${json};\n`;
}
