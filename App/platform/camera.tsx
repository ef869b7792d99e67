// The camera with a live picture (expo-camera; in the browser build it runs on getUserMedia).
import { CameraView, useCameraPermissions, type CameraRatio } from 'expo-camera';
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { Linking, type StyleProp, type ViewStyle } from 'react-native';

interface CapturedPhoto {
  uri: string;
  width: number;
  height: number;
}

export interface CameraHandle {
  /** Takes a photo and gives the address of its file. */
  takePhoto(): Promise<CapturedPhoto>;
  /** The aspect ratios the camera supports, as texts width:height. */
  supportedRatios(): Promise<string[]>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** Aspect ratio asked of the camera (Android), width:height. */
  ratio?: string;
  onReady?: () => void;
  /** The camera could not be started (no camera, or it is in use or blocked). */
  onUnavailable?: (message: string) => void;
  testID?: string;
}

const KNOWN_RATIOS: readonly CameraRatio[] = ['4:3', '16:9', '1:1'];

/** The known ratio of a picture size text such as "1920x1080", if it has one. */
function ratioOfSize(size: string): CameraRatio | undefined {
  const m = /^(\d+)\s*[x:]\s*(\d+)$/.exec(size.trim());
  if (!m) return undefined;
  const w = Number(m[1]);
  const h = Number(m[2]);
  if (!(w > 0 && h > 0)) return undefined;
  const r = Math.max(w, h) / Math.min(w, h);
  return KNOWN_RATIOS.find((k) => {
    const [a, b] = k.split(':').map(Number);
    return Math.abs(r - a / b) < 0.02;
  });
}

/** The live camera picture. */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { style, ratio, onReady, onUnavailable, testID },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePhoto() {
      if (!camera.current) throw new Error('camera is not ready');
      const photo = await camera.current.takePictureAsync({ quality: 1, skipProcessing: false });
      if (!photo?.uri) throw new Error('camera gave no photo');
      return { uri: photo.uri, width: photo.width, height: photo.height };
    },
    async supportedRatios() {
      if (!camera.current) throw new Error('camera is not ready');
      const sizes = await camera.current.getAvailablePictureSizesAsync();
      const ratios: string[] = [];
      for (const size of sizes) {
        const r = ratioOfSize(size);
        if (r && !ratios.includes(r)) ratios.push(r);
      }
      return ratios;
    },
  }));
  const known = KNOWN_RATIOS.find((k) => k === ratio);
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      ratio={known}
      onCameraReady={onReady}
      onMountError={(event) => onUnavailable?.(event.message)}
      testID={testID}
    />
  );
});

/** Opens the app's page of the system settings, where the camera can be allowed. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/** Whether the app may use the camera: undefined while unknown; `request` asks the user. */
export function useCameraPermission(): { granted: boolean | undefined; request: () => Promise<boolean> } {
  const [status, request] = useCameraPermissions();
  return {
    granted: status ? status.granted : undefined,
    request: async () => (await request()).granted,
  };
}
