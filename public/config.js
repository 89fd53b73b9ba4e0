// Runtime settings of the fleet client. A deployment replaces this one file; every address is
// scheme and host without a trailing slash. The local tracking server writes its own copy.
window.appConfig = {
  serverBase: 'http://127.0.0.1:8080',
  pushRegistrationBase: 'http://127.0.0.1:8080',
  surveyUploadBase: 'http://127.0.0.1:8080',
  livenessProbeBase: 'http://127.0.0.1:8080',
  geocoderBase: 'http://127.0.0.1:8080',
  appToken: 'dvx-local-app-token',
  storePackageId: 'com.dorvex.flota',
  // The local tracking server draws tiles of its simulated city; a deployment names its own.
  mapTiles: {
    url: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg',
    attribution: 'Ciudad simulada del servidor local',
    maxZoom: 19,
  },
  // Survey sheets: the brands offered (code, six hex digits, name; code 999 is never offered),
  // which container quantities are asked for (1) or not (0), the quantity grid's columns
  // (5, 12 or 14), the width of one field in columns, and the headings above the fields.
  survey: {
    colores: [
      { codigo: 2, color: '1f5fa8', marca: 'Gas del Sur' },
      { codigo: 3, color: 'c0392b', marca: 'Andes Gas' },
      { codigo: 4, color: 'f2c230', marca: 'Pampa Gas' },
      { codigo: 5, color: '2e8b57', marca: 'Litoral Gas' },
      { codigo: 6, color: '7f8c8d', marca: 'Otras' },
    ],
    pkg10: 1, pkg15: 1, pkg15p: 1, pkg15m: 1, pkg30: 1, pkg45: 1,
    columnas: 12,
    bloque: 2,
    titulos_gas: ['10 kg', '15 kg', '15 kg P', '15 kg M', '30 kg', '45 kg'],
  },
};
