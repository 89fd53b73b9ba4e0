import type { IncomingMessage } from 'node:http';
import type { ServerContext } from './context';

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
    mapTiles: {
      url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '&copy; OpenStreetMap contributors',
      maxZoom: 19,
    },
  };
  // "<" is escaped so that no value can close a script element.
  const json = JSON.stringify(config, null, 2).replace(/</g, '\\u003c');
  return `// Written by the local tracking server for the client it serves.\nwindow.appConfig = ${json};\n`;
}
