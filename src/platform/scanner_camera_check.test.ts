/*
 * Runs the camera choice on made-up phone facts: a table pairs declared features with the expected
 * answer, and a last test makes the feature query reject.
 */
import { androidScannerCamera } from './scanner_camera_check';

describe('the camera a phone scans with', () => {
  // The first row declares both cameras, so it also pins the order: back wins over front. In the
  // last row the missing library outweighs a declared camera.
  test.each<[string, boolean, string[], string]>([
    ['a phone with a back camera', true, ['android.hardware.camera', 'android.hardware.camera.front'], 'back'],
    ['a tablet with only a front camera', true, ['android.hardware.camera.front'], 'front'],
    ['a phone without any camera', true, ['android.hardware.touchscreen'], 'none'],
    ['a build without the camera library', false, ['android.hardware.camera'], 'none'],
  ])('%s', async (_case, cameraModule, features, expected) => {
    const facts = { cameraModule, hasFeature: async (feature: string) => features.includes(feature) };
    await expect(androidScannerCamera(facts)).resolves.toBe(expected);
  });

  test('a feature query that fails passes on, so the scanner shows its failure text', async () => {
    const facts = { cameraModule: true, hasFeature: () => Promise.reject(new Error('package manager died')) };
    await expect(androidScannerCamera(facts)).rejects.toThrow('package manager died');
  });
});
