import { requireOptionalNativeModule } from 'expo';

import { androidScannerCamera, type ScannerCamera } from './scanner_camera_check';

export type { ScannerCamera } from './scanner_camera_check';

/** expo-camera has no availability check on Android; the system's feature list answers instead. */
export function scannerCamera(): Promise<ScannerCamera> {
  const cameraModule = requireOptionalNativeModule('ExpoCamera') !== null;
  // Without the device module the hardware is unknown: the preview then tries the back camera.
  if (requireOptionalNativeModule('ExpoDevice') === null) return Promise.resolve(cameraModule ? 'back' : 'none');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device = require('expo-device') as typeof import('expo-device');
  return androidScannerCamera({ cameraModule, hasFeature: (feature) => device.hasPlatformFeatureAsync(feature) });
}
