// Cordova hook, run after every `cordova prepare` (and so before every build) for Android.
//   - Copies the Firebase project's file (app/google-services.json, which each deployment keeps
//     out of the repository) to where the Gradle plugin of Google services reads it. Without it
//     the project is still generated, but an APK cannot be built.
//   - Drops the microphone permission that cordova-plugin-media declares for recording: the app
//     only plays its own sounds, and a permission it never uses has no place in its manifest.
//   - Makes the camera optional (the barcode scanner declares it required): without one the
//     survey's code reader only says it could not read, and the store still offers the app to
//     phones without a camera.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const UNUSED_PERMISSIONS = ['android.permission.RECORD_AUDIO'];

module.exports = function afterPrepare(context) {
  if (!context.opts.platforms || !context.opts.platforms.includes('android')) return;
  const root = context.opts.projectRoot;
  const android = path.join(root, 'platforms', 'android', 'app');

  const firebase = path.join(root, 'google-services.json');
  if (fs.existsSync(firebase)) fs.copyFileSync(firebase, path.join(android, 'google-services.json'));
  else console.log('app/google-services.json is missing: the project is ready, but an APK needs it (README, "Putting it on a phone").');

  const manifestPath = path.join(android, 'src', 'main', 'AndroidManifest.xml');
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  let kept = manifest;
  for (const permission of UNUSED_PERMISSIONS) {
    kept = kept.replace(new RegExp(`[ \\t]*<uses-permission android:name="${permission.replace(/\./g, '\\.')}"\\s*/>\\r?\\n?`, 'g'), '');
  }
  kept = kept.replace(/(<uses-feature android:name="android\.hardware\.camera" android:required=)"true"/g, '$1"false"');
  if (kept !== manifest) fs.writeFileSync(manifestPath, kept);
};
