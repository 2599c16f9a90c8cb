import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixedColors } from '@/components/theme';
import { logger } from '@/logger';
import type { ScanStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { logEvent } from '@/platform/analytics';
import { CameraScanner } from '@/platform/cameraScanner';
import { decodeImage } from '@/platform/imageDecoder';
import { useAppSelector, useAppStore } from '@/state/hooks';
import { getSettings } from '@/state/setting';

import { START_WINDOW } from './geometry';
import {
  handleCameraRead,
  handleImageDecodeFailure,
  handleImageDecodeResult,
  type ScanResultContext,
} from './scanResult';
import { ScannedStrip } from './ScannedStrip';
import { ScannerMarker } from './ScannerMarker';
import { createScanSession } from './scanSession';
import { ScannerNotAuthorizedView } from './ScannerNotAuthorizedView';

type Props = NativeStackScreenProps<ScanStackParamList, 'Scan'>;

export function ScanScreen({ navigation }: Props) {
  const store = useAppStore();
  const { vibrate, scanContinuously } = useAppSelector(getSettings);
  const [session] = useState(createScanSession);
  const [torch, setTorch] = useState(false);
  const active = useIsFocused();
  const [zoom, setZoom] = useState(0);
  // A session of continuous reads lasts while the screen keeps the focus.
  useEffect(() => {
    if (active) session.clear();
  }, [active, session]);

  const context: ScanResultContext = {
    dispatch: store.dispatch,
    getState: store.getState,
    navigate: (route, params) => navigation.navigate(route, params),
    alert: showAlert,
    logEvent,
    setZoom,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    session,
  };

  const pickPicture = async () => {
    let base64: string | null | undefined;
    try {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
        base64: true,
      });
      if (result.canceled) return;
      base64 = result.assets[0]?.base64;
    } catch (error) {
      logger.debug('Picture picker failed', error);
      return;
    }
    if (!base64) return;
    try {
      handleImageDecodeResult(context, await decodeImage(base64));
    } catch (error) {
      handleImageDecodeFailure(context, error);
    }
  };

  // Out of focus the screen draws nothing, which removes the camera and releases it.
  if (!active) return <View style={styles.away} />;

  return (
    <CameraScanner
      width={START_WINDOW.width}
      height={START_WINDOW.height}
      vibrate={vibrate}
      torch={torch}
      zoom={zoom}
      onRead={(text) => handleCameraRead(context, text)}
      notAuthorizedView={<ScannerNotAuthorizedView />}
      marker={
        <ScannerMarker
          torch={torch}
          onTorchPress={() => setTorch((on) => !on)}
          onPickerPress={() => void pickPicture()}
          onZoomChange={setZoom}
          zoomValue={zoom}
          strip={
            scanContinuously && (
              <ScannedStrip
                session={session}
                onOpen={(content) => navigation.navigate('ScanDetails', { content })}
              />
            )
          }
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  away: { flex: 1, backgroundColor: fixedColors.camera.background },
});
