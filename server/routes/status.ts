import type { OpenRoute, Route } from '../context';
import { stamp } from '../time';
import { needsUpdate } from '../version';

export const statusRoute: Route = {
  path: '/gps/statusj.php',
  auth: 'common',
  handle(ctx, req) {
    ctx.catchUp();
    const count = (sql: string, ...params: unknown[]) => (ctx.sql(sql).get(...params) as { n: number }).n;
    const vehicles = count('SELECT COUNT(*) AS n FROM vehicles WHERE account_id = ?', req.account.id);
    const positions = count('SELECT COUNT(*) AS n FROM positions');
    const alarms = count('SELECT COUNT(*) AS n FROM alarms');
    const registrations = count('SELECT COUNT(*) AS n FROM push_registrations WHERE account_id = ?', req.account.id);
    const clientVersion = req.fields.get('v') ?? '';
    const newest = ctx.settings.newestClientVersion;
    const update = needsUpdate(clientVersion, newest);
    const latest = ctx.sql('SELECT MAX(ts) AS ts FROM latest').get() as { ts: number | null };
    return {
      respuesta: 'si',
      status: [
        { item: 'Conectividad al Server Central', status: 'OK', detalle: `Servidor local en funcionamiento desde ${stamp(ctx.startedAt)}` },
        { item: 'Cuenta', status: 'OK', detalle: `${req.account.nombre} (${req.account.empresa}), ${vehicles} vehículos` },
        {
          item: 'Base de Datos',
          status: 'OK',
          detalle: `${positions} posiciones y ${alarms} alarmas guardadas`,
        },
        {
          item: 'Flota Simulada',
          status: latest.ts ? 'OK' : 'NO',
          detalle: latest.ts ? `Último reporte recibido ${stamp(latest.ts)}` : 'Todavía no hay reportes',
        },
        {
          item: 'Notificaciones',
          status: registrations > 0 ? 'OK' : 'SIN REGISTRO',
          detalle: registrations > 0 ? `${registrations} teléfono(s) registrados para notificaciones` : 'Ningún teléfono registrado para notificaciones',
        },
        {
          item: 'Versión de la Aplicación',
          status: update ? 'NO' : 'OK',
          detalle: update ? `Hay una versión nueva (${newest}); esta es ${clientVersion || 'desconocida'}` : `La versión ${clientVersion} está al día`,
        },
      ],
      actualizar: update ? 'si' : 'no',
    };
  },
};

export const livenessRoute: OpenRoute = {
  path: '/dvx/serverside/activoj.php',
  auth: 'none',
  handle() {
    return { respuesta: 'alive' };
  },
};
