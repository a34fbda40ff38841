import { CameraView } from 'expo-camera';

import type { ScannerCamera } from './scanner_camera_check';

export type { ScannerCamera } from './scanner_camera_check';

/** The browser lists its cameras; it picks one itself when asked for the back one. */
export async function scannerCamera(): Promise<ScannerCamera> {
  return (await CameraView.isAvailableAsync()) ? 'back' : 'none';
}
