import type { AppConfig } from '../platform/types';

const ADDRESS_FIELDS = ['serverBase', 'pushRegistrationBase', 'surveyUploadBase', 'livenessProbeBase', 'geocoderBase'] as const;
const TEXT_FIELDS = ['appToken', 'storePackageId'] as const;

export type ConfigReading = { ok: true; config: AppConfig } | { ok: false; missing: string[] };

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Checks the runtime settings that config.js left on the page. Addresses lose any trailing "/"
 * (they are joined with paths that start with one). Whatever is missing or of the wrong kind is
 * named, so the page can say what to fix.
 */
export function readAppConfig(raw: unknown): ConfigReading {
  if (!raw || typeof raw !== 'object') return { ok: false, missing: ['window.appConfig'] };
  const source = raw as Record<string, unknown>;
  const missing: string[] = [];
  for (const name of [...ADDRESS_FIELDS, ...TEXT_FIELDS]) if (!isText(source[name])) missing.push(name);
  const tiles = source.mapTiles as Record<string, unknown> | undefined;
  if (!tiles || typeof tiles !== 'object' || !isText(tiles.url)) missing.push('mapTiles.url');
  if (missing.length > 0) return { ok: false, missing };

  const address = (name: (typeof ADDRESS_FIELDS)[number]): string => (source[name] as string).trim().replace(/\/+$/, '');
  const maxZoom = Number(tiles?.maxZoom);
  return {
    ok: true,
    config: {
      serverBase: address('serverBase'),
      pushRegistrationBase: address('pushRegistrationBase'),
      surveyUploadBase: address('surveyUploadBase'),
      livenessProbeBase: address('livenessProbeBase'),
      geocoderBase: address('geocoderBase'),
      appToken: source.appToken as string,
      storePackageId: source.storePackageId as string,
      mapTiles: {
        url: (tiles as Record<string, unknown>).url as string,
        attribution: typeof tiles?.attribution === 'string' ? tiles.attribution : '',
        ...(Number.isFinite(maxZoom) && maxZoom > 0 ? { maxZoom } : {}),
      },
      // Checked part by part by the survey, which falls back to its defaults.
      ...(source.survey !== undefined ? { survey: source.survey } : {}),
      browserMap: source.browserMap === true,
    },
  };
}
