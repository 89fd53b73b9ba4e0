/**
 * Entry of the sensors' own file (dist/sensores/sensores.js): a browser's position watch and
 * device-motion readings, a classic script the platform adds to the page when a watch first
 * starts. It leaves its entry points on one global.
 */
import { handToPage } from './platform/hand-to-page';
import { SENSORS_GLOBAL, type SensorsFile } from './platform/late-sensors';
import { createDeviceMotionSource, createGeolocationWatch } from './platform/web-sensors';

const file: SensorsFile = { createGeolocationWatch, createDeviceMotionSource };

handToPage(SENSORS_GLOBAL, file);
