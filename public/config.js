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
};
