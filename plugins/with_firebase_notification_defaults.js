// What Firebase needs for the pushes it shows by itself while the app is in the background: the
// channel and the icon colour. Firebase's messaging library declares both meta-data in its own
// manifest (an empty channel, white), and the manifest merger stops the build when the app names
// another value without tools:replace, so each value here replaces the library's.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const COLOR = 'com.google.firebase.messaging.default_notification_color';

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
    return manifest;
  });
};
