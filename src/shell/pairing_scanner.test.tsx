import { act, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeLifecycle } from '../platform/fake_platform';
import { renderStrict } from '../test_support/strict_render';

import { orvikTheme } from './orvik_theme';
import { PairingScanner } from './pairing_scanner';

interface CameraProps {
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  onMountError?: (event: { message: string }) => void;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  autofocus?: string;
  style?: unknown;
}

const mockCamera = {
  available: jest.fn<Promise<boolean>, []>(),
  request: jest.fn<Promise<{ granted: boolean }>, []>(),
  props: null as CameraProps | null,
};

// Only the module boundary is replaced: the camera's availability, its permission hook and the preview.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: CameraProps) {
    mockCamera.props = props;
    return React.createElement(View, { testID: 'camera-view' });
  }
  CameraView.isAvailableAsync = () => mockCamera.available();
  return {
    CameraView,
    useCameraPermissions: () => {
      const [status, setStatus] = React.useState<{ granted: boolean } | null>(null);
      const request = React.useCallback(async () => {
        const answer = await mockCamera.request();
        setStatus(answer);
        return answer;
      }, []);
      return [status, request];
    },
  };
});

const unavailable = Object.assign(new Error('isAvailableAsync is not available on android'), { code: 'ERR_UNAVAILABLE' });

function renderScanner(onDetected = jest.fn(), lifecycle = new FakeLifecycle('active')) {
  renderStrict(
    <PaperProvider theme={orvikTheme('light')}>
      <PairingScanner onDetected={onDetected} lifecycle={lifecycle} />
    </PaperProvider>,
  );
}

beforeEach(() => {
  mockCamera.props = null;
  mockCamera.available.mockReset();
  mockCamera.request.mockReset();
});

describe('PairingScanner when the camera cannot be used', () => {
  test.each([
    [
      'a browser without a camera',
      () => mockCamera.available.mockResolvedValue(false),
      'Skanowanie kodu QR nie jest dostępne na tym urządzeniu.',
    ],
    [
      'a phone where the user denied access',
      () => {
        mockCamera.available.mockRejectedValue(unavailable);
        mockCamera.request.mockResolvedValue({ granted: false });
      },
      'Brak dostępu do aparatu. Zezwól ORVIK na używanie aparatu w ustawieniach telefonu, a następnie uruchom skanowanie ponownie.',
    ],
    [
      'a permission request that fails',
      () => {
        mockCamera.available.mockResolvedValue(true);
        mockCamera.request.mockRejectedValue(new Error('no camera service'));
      },
      'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
    ],
    [
      'a camera check that fails for another reason',
      () => mockCamera.available.mockRejectedValue(new Error('enumerateDevices failed')),
      'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
    ],
  ])('%s shows the black error view with its text as a live region', async (_case, arrange, text) => {
    arrange();
    renderScanner();
    const message = await screen.findByText(text);
    expect(message).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });
    expect(message).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByTestId('scanner-error')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByTestId('scanner-error-icon')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  test('a preview that fails to start is replaced by the failure text', async () => {
    mockCamera.available.mockResolvedValue(true);
    mockCamera.request.mockResolvedValue({ granted: true });
    renderScanner();
    await screen.findByTestId('camera-view');
    act(() => mockCamera.props?.onMountError?.({ message: 'Camera component could not be rendered' }));
    expect(screen.getByText('Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});

describe('PairingScanner with camera access', () => {
  beforeEach(() => {
    mockCamera.available.mockRejectedValue(unavailable);
    mockCamera.request.mockResolvedValue({ granted: true });
  });

  test('hands every code it reads to onDetected, one list per event, and reads every kind of code', async () => {
    const onDetected = jest.fn();
    renderScanner(onDetected);
    await screen.findByTestId('camera-view');
    const props = mockCamera.props;
    expect(props?.barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'aztec', 'datamatrix', 'pdf417', 'ean13', 'code128']),
    );
    expect(props?.autofocus).toBe('off');
    expect(props?.style).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    act(() => {
      props?.onBarcodeScanned?.({ type: 'qr', data: 'orvik://pair?code=abc' });
      props?.onBarcodeScanned?.({ type: 'ean13', data: '5901234123457' });
    });
    expect(onDetected.mock.calls).toEqual([[[{ raw: 'orvik://pair?code=abc' }]], [[{ raw: '5901234123457' }]]]);
  });

  test('drops the preview while the application is in the background and brings it back after', async () => {
    const lifecycle = new FakeLifecycle('active');
    renderScanner(jest.fn(), lifecycle);
    await screen.findByTestId('camera-view');
    act(() => lifecycle.emit('background'));
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryByTestId('scanner-error')).toBeNull();
    act(() => lifecycle.emit('active'));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });
});
