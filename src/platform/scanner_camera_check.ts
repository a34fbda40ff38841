/** Which camera the QR preview can use, or 'none' when the phone cannot scan at all. */
export type ScannerCamera = 'back' | 'front' | 'none';

/** What the phone says about itself: whether the camera library is in the build, and its hardware. */
export interface AndroidCameraFacts {
  cameraModule: boolean;
  hasFeature(feature: string): Promise<boolean>;
}

/**
 * The preview asks the system for a camera facing one way and fails to mount without one, so
 * the phone's declared hardware decides beforehand; a tablet with only a front camera scans with it.
 */
export async function androidScannerCamera(facts: AndroidCameraFacts): Promise<ScannerCamera> {
  if (!facts.cameraModule) return 'none';
  if (await facts.hasFeature('android.hardware.camera')) return 'back';
  if (await facts.hasFeature('android.hardware.camera.front')) return 'front';
  return 'none';
}
