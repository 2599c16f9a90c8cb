import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type CameraType,
} from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraChoice } from '@/platform/cameraChoice';
import { decodedText } from '@/platform/decodedText';

import { BARCODE_TYPES, LINEAR_TYPES } from './barcodeTypes';
import type { CameraScannerProps } from './types';
import { useAcceptedReads } from './useAcceptedReads';

export type { CameraScannerProps } from './types';

const LINEAR: ReadonlySet<string> = new Set(LINEAR_TYPES);

const savedFacing = (): CameraType => (cameraChoice.read() === 'front' ? 'front' : 'back');

/** The live scanner on phones: expo-camera, ML Kit on Android and AVFoundation on iOS. */
export function CameraScanner({
  width,
  height,
  vibrate,
  torch,
  zoom,
  onRead,
  lastHandledText,
  marker,
  notAuthorizedView,
  colors,
}: CameraScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const { accept, looking } = useAcceptedReads(onRead, vibrate, lastHandledText);
  const asked = useRef(false);
  const [facing, setFacing] = useState(savedFacing);

  // After one "Don't allow" Android still says it can ask again: asking on every change of the
  // answer would put the dialog up again at once. Ask while undecided, once a visit; after that
  // the not-authorised view leads to the settings.
  useEffect(() => {
    if (permission?.status !== 'undetermined' || asked.current) return;
    asked.current = true;
    void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={{ width, height }} />;
  if (!permission.granted)
    return (
      <View style={{ width, height, backgroundColor: colors.background }}>{notAuthorizedView}</View>
    );

  // Android may put ML Kit's display value in `data`; `raw` keeps Wi-Fi and mail codes intact.
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    const text = decodedText(result.raw, result.data);
    if (text !== undefined) accept({ text, linear: LINEAR.has(result.type), format: result.type });
  };

  // Phones have a front and a back camera; expo-camera tells no count of them.
  const onSwitchCamera = () => {
    const other = facing === 'back' ? 'front' : 'back';
    cameraChoice.save(other);
    setFacing(other);
  };

  return (
    <View style={{ width, height }}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        mute
        animateShutter={false}
        enableTorch={torch}
        zoom={zoom}
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={onBarcodeScanned}
        onCameraReady={looking}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {marker({ onSwitchCamera, hasTorch: true })}
      </View>
    </View>
  );
}
