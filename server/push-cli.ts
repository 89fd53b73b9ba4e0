/**
 * Sends a notification through a running local tracking server:
 *
 *   npx tsx server/push-cli.ts --usuario demo --titulo "Aviso" --cuerpo "Pasar por la base"
 *   npx tsx server/push-cli.ts --registration <id> --funcion gps
 *
 * Options: --url (default http://127.0.0.1:$PORT or :8080), --usuario, --registration,
 * --titulo, --cuerpo, --funcion, --tap.
 */
function parse(argv: string[]): Record<string, string | true> {
  // A flag takes the next argument as its value, unless that is absent or starts with two dashes;
  // then it is true. So "--tap --usuario demo" gives tap true and usuario "demo". A repeated flag
  // keeps its last value.
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) throw new Error(`unexpected argument ${arg}`);
    const name = arg.slice(2);
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) out[name] = true;
    else {
      out[name] = next;
      // Steps over the value, which would otherwise be refused as an unexpected argument.
      i += 1;
    }
  }
  return out;
}

async function main(): Promise<void> {
  const args = parse(process.argv.slice(2));
  const url = typeof args.url === 'string' ? args.url : `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
  // Only fields given with a text are sent; a bare --titulo was parsed as true and is left out.
  const payload: Record<string, unknown> = {};
  if (typeof args.titulo === 'string') payload.titulo = args.titulo;
  if (typeof args.cuerpo === 'string') payload.cuerpo = args.cuerpo;
  if (typeof args.funcion === 'string') payload.funcion = args.funcion;
  // A bare --tap or "--tap true" sends true, any other text sends false, and no flag sends no
  // field.
  if (args.tap !== undefined) payload.tap = args.tap === true || args.tap === 'true';
  const target: Record<string, unknown> = {};
  if (typeof args.registration === 'string') target.registrationId = args.registration;
  if (typeof args.usuario === 'string') target.usuario = args.usuario;
  if (!target.registrationId && !target.usuario) target.usuario = process.env.FLEET_DEMO_USER ?? 'demo';
  const res = await fetch(`${url}/admin/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...target, payload }),
  });
  const reply = (await res.json()) as { respuesta?: string; delivered?: number; Razon?: string };
  // Success is read from the body; the HTTP status serves only as the message when no Razon came.
  if (reply.respuesta !== 'si') throw new Error(reply.Razon ?? `HTTP ${res.status}`);
  process.stdout.write(`Entregada a ${reply.delivered} conexión(es)\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
