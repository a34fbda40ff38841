import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';
import { PermissionStatus } from 'expo-modules-core';
import { createElement, useCallback, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

type CameraModule = typeof import('expo-camera');
// The preview's props as the library's own component declares them.
type PreviewProps = ComponentProps<CameraModule['CameraView']>;

export function cameraPermission(granted: boolean): PermissionResponse {
  return {
    granted,
    status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
    expires: 'never',
    canAskAgain: !granted,
  };
}

/** One code as Android's scanner reports it: one per event, with where it was seen. */
export function scannedCode(data: string, type = 'qr'): BarcodeScanningResult {
  return {
    type,
    data,
    raw: data,
    cornerPoints: [
      { x: 10, y: 10 },
      { x: 90, y: 10 },
      { x: 90, y: 90 },
      { x: 10, y: 90 },
    ],
    bounds: { origin: { x: 10, y: 10 }, size: { width: 80, height: 80 } },
  };
}

/**
 * The camera behind expo-camera: the system's answer to the permission prompt, and the preview's
 * props as last rendered, whose callbacks the test calls as the camera would.
 */
export const cameraStandIn = {
  /** The user's answer to the prompt; a rejection is a camera service that failed. */
  answer: async (): Promise<PermissionResponse> => cameraPermission(true),
  props: null as PreviewProps | null,

  reset(): void {
    this.answer = async () => cameraPermission(true);
    this.props = null;
  },
};

function CameraView(props: PreviewProps) {
  cameraStandIn.props = props;
  return createElement(View, { testID: 'camera-view' });
}

export const cameraModule = {
  CameraView,
  useCameraPermissions() {
    const [status, setStatus] = useState<PermissionResponse | null>(null);
    const ask = useCallback(async () => {
      const answer = await cameraStandIn.answer();
      setStatus(answer);
      return answer;
    }, []);
    const get = useCallback(async () => status ?? cameraPermission(false), [status]);
    return [status, ask, get];
  },
} satisfies Pick<CameraModule, 'useCameraPermissions'> & { CameraView: (props: PreviewProps) => unknown };
