import { act, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeLifecycle } from '../test_support/fake_platform';
import type { ScannerCamera } from '../platform/scanner_camera';
import { cameraPermission, cameraStandIn, scannedCode } from '../test_support/native_camera';
import { renderStrict } from '../test_support/strict_render';
import { orvikTheme } from '../ui/orvik_theme';

import { PairingScanner } from './pairing_scanner';

/** The phone's answer to which camera it scans with. */
const findCamera = jest.fn<Promise<ScannerCamera>, []>();

/**
 * The defaults give a scanner in the foreground whose reports nobody looks at; a test passes its
 * own callback or lifecycle only to inspect or drive it.
 */
function renderScanner(onDetected = jest.fn(), lifecycle = new FakeLifecycle('active')) {
  renderStrict(
    <PaperProvider theme={orvikTheme('light')}>
      <PairingScanner onDetected={onDetected} lifecycle={lifecycle} findCamera={findCamera} />
    </PaperProvider>,
  );
}

beforeEach(() => {
  // mockReset drops the configured answer as well as the recorded calls, so a camera chosen in one
  // test cannot leak into the next.
  findCamera.mockReset();
});

describe('PairingScanner when the camera cannot be used', () => {
  // Each row holds a function and not a ready answer, because the mock is reset before every test
  // and has to be set up inside it. Only a denial sends the user to the phone's settings; the two
  // failures share the text that suggests trying again.
  test.each([
    [
      'a phone or browser without a camera',
      () => findCamera.mockResolvedValue('none'),
      'Skanowanie kodu QR nie jest dostępne na tym urządzeniu.',
    ],
    [
      'a phone where the user denied access',
      () => {
        findCamera.mockResolvedValue('back');
        cameraStandIn.answer = async () => cameraPermission(false);
      },
      'Brak dostępu do aparatu. Zezwól ORVIK na używanie aparatu w ustawieniach telefonu, a następnie uruchom skanowanie ponownie.',
    ],
    [
      'a permission request that fails',
      () => {
        findCamera.mockResolvedValue('back');
        cameraStandIn.answer = async () => {
          throw new Error('no camera service');
        };
      },
      'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
    ],
    [
      'a camera check that fails for another reason',
      () => findCamera.mockRejectedValue(new Error('enumerateDevices failed')),
      'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
    ],
  ])('%s shows the black error view with its text as a live region', async (_case, arrange, text) => {
    arrange();
    renderScanner();
    const message = await screen.findByText(text);
    expect(message).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });
    expect(message).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByTestId('scanner-error')).toHaveStyle({ backgroundColor: '#000000' });
    // The icon is drawn, with its test id, only once its font has loaded.
    const icon = await screen.findByTestId('scanner-error-icon', { includeHiddenElements: true });
    expect(icon).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  test('a preview that fails to start is replaced by the failure text', async () => {
    findCamera.mockResolvedValue('back');
    cameraStandIn.answer = async () => cameraPermission(true);
    renderScanner();
    await screen.findByTestId('camera-view');
    // The failure is raised by calling the preview's own handler; act applies the state change, so
    // the next line can look without waiting.
    act(() => cameraStandIn.props?.onMountError?.({ message: 'Camera component could not be rendered' }));
    expect(screen.getByText('Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});

describe('PairingScanner with camera access', () => {
  // Runs after the outer reset, so these answers hold for the whole group unless a test replaces
  // them.
  beforeEach(() => {
    findCamera.mockResolvedValue('back');
    cameraStandIn.answer = async () => cameraPermission(true);
  });

  test('hands every code it reads to onDetected, one list per event, and reads every kind of code', async () => {
    const onDetected = jest.fn();
    renderScanner(onDetected);
    await screen.findByTestId('camera-view');
    const props = cameraStandIn.props;
    expect(props?.barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'aztec', 'datamatrix', 'pdf417', 'ean13', 'code128']),
    );
    expect(props?.autofocus).toBe('off');
    expect(props?.facing).toBe('back');
    expect(props?.style).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    act(() => {
      props?.onBarcodeScanned?.(scannedCode('orvik://pair?code=abc'));
      props?.onBarcodeScanned?.(scannedCode('5901234123457', 'ean13'));
    });
    // The nesting reads calls, then arguments, then the list: two events give two calls with one
    // list each, and the code type is not passed on.
    expect(onDetected.mock.calls).toEqual([[[{ raw: 'orvik://pair?code=abc' }]], [[{ raw: '5901234123457' }]]]);
  });

  test('a phone with only a front camera scans with it', async () => {
    findCamera.mockResolvedValue('front');
    renderScanner();
    await screen.findByTestId('camera-view');
    expect(cameraStandIn.props?.facing).toBe('front');
  });

  test('drops the preview while the application is in the background and brings it back after', async () => {
    const lifecycle = new FakeLifecycle('active');
    renderScanner(jest.fn(), lifecycle);
    await screen.findByTestId('camera-view');
    act(() => lifecycle.emit('background'));
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryByTestId('scanner-error')).toBeNull();
    act(() => lifecycle.emit('active'));
    // getByTestId does not wait, so the preview has to be back as soon as the state change is
    // applied.
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });
});
