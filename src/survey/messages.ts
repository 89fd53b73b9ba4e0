/** The survey's own texts, as the user reads them. */
export const Texts = {
  gpsOff: 'No esta activo el GPS',
  needGps: 'Debe Relevar la Posicion GPS antes de Guardar la Ficha',
  noFixYet: 'Todavia no hay una posicion del GPS. Espere unos segundos y vuelva a intentar.',
  uploadFailed: 'Fallo al enviar Relevamiento',
  newSheet: 'Nueva Ficha',
  sheet: 'Ficha ',
  pending: 'Pendiente',
  sent: 'Enviado',
  edit: 'Editar',
  noCodeReader: 'Este equipo no puede leer codigos QR con la camara.',
  codeReaderFailed: 'No se pudo leer el codigo QR.',
} as const;

/**
 * "Tomar Datos" saves only after a GPS reading: the text of `rele_latlon` must sort after a
 * single blank, character by character. An empty field and a field of one blank fail; any
 * reading the GPS writes ("-34.603722, -58.381592") passes.
 */
export const hasGpsReading = (latlon: string): boolean => latlon > ' ';
