// What Firebase needs for the pushes it shows by itself while the app is in the background: the
// channel and the icon colour. Firebase's messaging library declares both meta-data in its own
// manifest (an empty channel, white), and the manifest merger stops the build when the app names
// another value without tools:replace, so each value here replaces the library's.
//
// Automatic initialisation is set in firebase.json, which the library's Gradle script reads into
// its own manifest; the same value is written into the app's manifest, so the generated project
// shows what the build will do and no Gradle script decides it otherwise.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const COLOR = 'com.google.firebase.messaging.default_notification_color';
const AUTO_INIT = 'firebase_messaging_auto_init_enabled';

/** Without the setting in firebase.json, messaging would take a token at the first start. */
function autoInitFromFirebaseJson(projectRoot) {
  const file = path.join(projectRoot, 'firebase.json');
  const enabled = JSON.parse(readFileSync(file, 'utf8'))['react-native']?.messaging_auto_init_enabled;
  if (typeof enabled !== 'boolean') {
    throw new Error(`with_firebase_notification_defaults: ${file} has no "react-native"."messaging_auto_init_enabled" true or false`);
  }
  return enabled;
}

/** One declaration per name, so that nothing is left for the merger to choose between. */
function setReplacingMetaData(application, name, attribute, value) {
  const key = `android:${attribute}`;
  const others = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== name);
  application['meta-data'] = [...others, { $: { 'android:name': name, [key]: value, 'tools:replace': key } }];
}

module.exports = function withFirebaseNotificationDefaults(config, { channelId, colorResource }) {
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    setReplacingMetaData(application, CHANNEL, 'value', channelId);
    setReplacingMetaData(application, COLOR, 'resource', colorResource);
    setReplacingMetaData(application, AUTO_INIT, 'value', String(autoInitFromFirebaseJson(manifest.modRequest.projectRoot)));
    return manifest;
  });
};
