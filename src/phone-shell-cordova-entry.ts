/**
 * The packaged app's phone shell: loaded as phone-shell-cordova.js after cordova.js and before
 * the client's bundle, it puts the Cordova adapter on the page as `window.phoneShell`.
 */
import { installCordovaShell } from './platform/cordova-shell';

installCordovaShell();
