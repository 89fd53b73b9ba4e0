/** The reason every endpoint gives for a wrong user name or password. */
export const BAD_CREDENTIALS = 'Usuario o clave incorrectos';

/**
 * The status screen reads its list whatever `respuesta` says, so its refusal carries the
 * reason as one red item as well.
 */
export const BAD_CREDENTIALS_ITEM = { item: 'Credenciales', status: 'NO', detalle: BAD_CREDENTIALS };

/** Extra fields a refusal of the credentials carries, per endpoint, for the reason given. */
export const REFUSAL_EXTRAS: Record<string, (reason: string) => Record<string, unknown>> = {
  '/gps/statusj.php': (reason) => ({ status: [{ ...BAD_CREDENTIALS_ITEM, detalle: reason }], actualizar: 'no' }),
  '/gps/saverjv.php': (reason) => ({ log: `saverjv: ${reason}` }),
};
