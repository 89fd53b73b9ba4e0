/*
 * Ties a push registration token to the requesting account, once the `_Hash` field matches the app
 * token from the settings. That match is tested before the token is looked at, and a missing field
 * is compared as an empty text.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { Route } from '../context';
import { refusal } from '../http';

const MAX_TOKEN_LENGTH = 4096;

function sameText(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison takes the same time for any input.
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

export const pushRegistrationRoute: Route = {
  path: '/gps/fcm_server.php',
  auth: 'push',
  handle(ctx, req) {
    if (!sameText(req.fields.get('_Hash') ?? '', ctx.settings.appToken)) return refusal('Aplicación no autorizada');
    const registrationId = (req.fields.get('registrationId') ?? '').trim();
    if (registrationId === '') return refusal('Falta el token de registro');
    if (registrationId.length > MAX_TOKEN_LENGTH) return refusal('Token de registro demasiado largo');
    // The token is the conflict key: registering it again under another account moves it there
    // instead of storing it twice. An account can hold several tokens.
    ctx
      .sql(`INSERT INTO push_registrations (registration_id, account_id, version, registered_at) VALUES (?, ?, ?, ?)
                ON CONFLICT(registration_id) DO UPDATE SET account_id = excluded.account_id, version = excluded.version,
                registered_at = excluded.registered_at`)
      .run(registrationId, req.account.id, req.fields.get('version') ?? '', ctx.clock());
    return { respuesta: 'si' };
  },
};
