import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraScannerProps } from './types';
import { useAcceptedReads } from './useAcceptedReads';

export type { CameraScannerProps } from './types';

const LINEAR_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
];
const BARCODE_TYPES: BarcodeType[] = ['qr', 'datamatrix', 'aztec', 'pdf417', ...LINEAR_TYPES];
const LINEAR: ReadonlySet<string> = new Set(LINEAR_TYPES);

/** The live scanner on phones: expo-camera, ML Kit on Android and AVFoundation on iOS. */
export function CameraScanner({
  width,
  height,
  vibrate,
  torch,
  zoom,
  onRead,
  marker,
  notAuthorizedView,
}: CameraScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const accept = useAcceptedReads(onRead, vibrate);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={{ width, height }} />;
  if (!permission.granted)
    return <View style={[styles.fill, { width, height }]}>{notAuthorizedView}</View>;

  // Android may put ML Kit's display value in `data`; `raw` keeps Wi-Fi and mail codes intact.
  const onBarcodeScanned = (result: BarcodeScanningResult) =>
    accept({ text: result.raw ?? result.data, linear: LINEAR.has(result.type) });

  return (
    <View style={{ width, height }}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        mute
        animateShutter={false}
        enableTorch={torch}
        zoom={zoom}
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={onBarcodeScanned}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {marker}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: '#fff' },
});
