// CAMERA alone makes the store assume a camera is required and hide the app from devices without
// a back camera; the scanner is one way of pairing among others, so the camera is optional.
const { withAndroidManifest } = require('expo/config-plugins');

const CAMERA = 'android.hardware.camera';

module.exports = function withOptionalCamera(config) {
  return withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    const others = (root['uses-feature'] ?? []).filter((feature) => feature.$['android:name'] !== CAMERA);
    root['uses-feature'] = [...others, { $: { 'android:name': CAMERA, 'android:required': 'false' } }];
    return manifest;
  });
};
