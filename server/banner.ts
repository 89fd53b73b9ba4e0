/** What the start banner tells about the running server. */
export interface BannerFacts {
  url: string;
  usuario: string;
  clave: string;
  vehicles: number;
  seed: number;
  dataDir: string;
  readyMs: number;
}

/**
 * The command that sends a notification by hand. It goes through npx: the project's tsx is in
 * node_modules/.bin, which is on PATH only inside npm scripts, not in the shell a person types in.
 */
export function pushCommand(url: string, usuario: string): string {
  return `npx tsx server/push-cli.ts --url ${url} --usuario ${usuario} --titulo "Hola" --cuerpo "Mensaje"`;
}

/** The lines `npm start` prints once the server listens. */
export function startBanner(facts: BannerFacts): string {
  return (
    [
      '',
      `  Servidor de seguimiento local en ${facts.url}/`,
      `  Cuenta de demostración: usuario "${facts.usuario}", clave "${facts.clave}"`,
      `  Flota simulada: ${facts.vehicles} vehículos (semilla ${facts.seed}); datos en ${facts.dataDir}`,
      `  Notificaciones: ${pushCommand(facts.url, facts.usuario)}`,
      `  Listo en ${facts.readyMs} ms. Ctrl+C para salir.`,
      '',
    ].join('\n') + '\n'
  );
}
