/*
 * Shows the camera with its controls and passes codes from the camera and from pictures to the
 * scan handlers, which act through one shared context object. A single camera read is handled at
 * once; several seen together open a chooser, or are handled one after another when scanning
 * continuously. A picture scan that needs a pick waits on a promise that the second chooser
 * settles. Losing focus removes the camera, while the state held here, such as zoom and torch,
 * stays for the return.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixedColors, useTheme } from '@/components/theme';
import type { ScanStackParamList } from '@/routes';
import { showAlert } from '@/platform/alert';
import { logEvent } from '@/platform/analytics';
import { CameraScanner } from '@/platform/cameraScanner';
import type { ScannedCode } from '@/platform/cameraScanner/types';
import type { DecodedCode } from '@/platform/imageDecoder/types';
import { useAppSelector, useAppStore } from '@/state/hooks';
import { getSettings } from '@/state/setting';

import { CodeChooser } from './CodeChooser';
import { DropTarget } from './DropTarget';
import { START_WINDOW } from './geometry';
import { pickPicture, scanPicture } from './scanPicture';
import {
  handleCameraRead,
  handleNotPicture,
  handleScannedText,
  type ScanResultContext,
} from './scanResult';
import { ScannedStrip } from './ScannedStrip';
import { ScannerMarker } from './ScannerMarker';
import { createScanSession } from './scanSession';
import { ScannerNotAuthorizedView } from './ScannerNotAuthorizedView';
import { usePastedPictures } from './usePastedPictures';
import { useTabSession } from './useTabSession';

type Props = NativeStackScreenProps<ScanStackParamList, 'Scan'>;

/** A picture's codes waiting for the user's pick. */
interface CodeChoice {
  codes: readonly DecodedCode[];
  base64: string;
  /**
   * Settles the promise that chooseCode gave to the waiting scan; undefined stands for a cancel.
   */
  resolve: (code: DecodedCode | undefined) => void;
}

export function ScanScreen({ navigation }: Props) {
  const store = useAppStore();
  const theme = useTheme();
  const { vibrate, scanContinuously } = useAppSelector(getSettings);
  // The function itself is passed, not its result, so later renders keep the first session, which
  // the context, the tab hook and the strip all share.
  const [session] = useState(createScanSession);
  const [torch, setTorch] = useState(false);
  const active = useIsFocused();
  // Set from two sides: by the slider, and by the handlers through the context.
  const [zoom, setZoom] = useState(0);
  // A string after a single read, a list after several; it goes back to the scanner as the text
  // already handled.
  const [lastCameraRead, setLastCameraRead] = useState<string | readonly string[]>();
  const [choice, setChoice] = useState<CodeChoice>();
  // Several codes the camera saw at once, for the user to pick one.
  const [inView, setInView] = useState<readonly ScannedCode[]>();
  useTabSession(session);

  // Rebuilt on each render, yet an older copy kept by a running scan still works: getState reads
  // the store when called, and the state setters never change.
  const context: ScanResultContext = {
    dispatch: store.dispatch,
    getState: store.getState,
    navigate: (route, params) => navigation.navigate(route, params),
    alert: showAlert,
    logEvent,
    setZoom,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    session,
    // The promise's resolve function is kept in state beside the codes, so the scan stays
    // suspended until the user picks or cancels.
    chooseCode: (codes, base64) => new Promise((resolve) => setChoice({ codes, base64, resolve })),
  };
  // A cancel must resolve too, with undefined, or the scan that asked would never continue.
  const chosen = (code: DecodedCode | undefined) => {
    choice?.resolve(code);
    setChoice(undefined);
  };
  const onPickerPress = () => void pickPicture(context);
  // Codes that come while the choice is open join it; each is held as handled meanwhile.
  const offerInView = (codes: readonly ScannedCode[]) => {
    const all = [...(inView ?? [])];
    // Compared by text alone, and new codes go to the end so that the rows on screen keep their
    // numbers: with A and B held, a read of B and C gives A, B, C.
    for (const code of codes) if (!all.some((held) => held.text === code.text)) all.push(code);
    setInView(all);
    setLastCameraRead(all.map((code) => code.text));
  };
  const onSeveral = (codes: ScannedCode[]) => {
    if (!scanContinuously) return offerInView(codes);
    setLastCameraRead(codes.map((code) => code.text));
    // Each code is handled as if it had been read alone, in the order the scanner gave them.
    for (const { text, format } of codes) handleCameraRead(context, text, format);
  };
  // Closes the chooser first, for a pick and a cancel alike; only a pick is handled and logged.
  // lastCameraRead is left as it is, so the scanner still gets the offered texts as handled.
  const chosenInView = (code: ScannedCode | undefined) => {
    setInView(undefined);
    if (!code) return;
    handleScannedText(context, code.text, code.format);
    logEvent('camera_scan');
  };
  // The newest saved entry of a text the strip lists, for the details screen's address.
  const savedIdOf = (content: string) =>
    store.getState().history.list.find((entry) => entry.content === content)?.id;

  // Called before the early return below, because React needs the same hooks on every render,
  // focused or not.
  const dragging = usePastedPictures(active, {
    onPicture: (base64) => void scanPicture(context, base64),
    onNotPicture: () => handleNotPicture(context),
  });

  // Out of focus the screen draws nothing, which removes the camera and releases it.
  if (!active) return <View style={styles.away} />;

  return (
    <View style={styles.screen}>
      <CameraScanner
        width={START_WINDOW.width}
        height={START_WINDOW.height}
        vibrate={vibrate}
        torch={torch}
        zoom={zoom}
        onRead={(text, format) => {
          // With the chooser open, a single read becomes another row instead of being acted on
          // behind it. The format key is left out when there is none, not set to undefined.
          if (inView) return offerInView([format === undefined ? { text } : { text, format }]);
          setLastCameraRead(text);
          handleCameraRead(context, text, format);
        }}
        onSeveral={onSeveral}
        lastHandledText={lastCameraRead}
        notAuthorizedView={<ScannerNotAuthorizedView onPickerPress={onPickerPress} />}
        noCameraView={<ScannerNotAuthorizedView noCamera onPickerPress={onPickerPress} />}
        colors={{ background: theme.background, camera: fixedColors.camera.background }}
        marker={({ onSwitchCamera, hasTorch }) => (
          <ScannerMarker
            torch={torch}
            onTorchPress={() => setTorch((on) => !on)}
            onPickerPress={onPickerPress}
            onZoomChange={setZoom}
            zoomValue={zoom}
            onSwitchCameraPress={onSwitchCamera}
            hasTorch={hasTorch}
            strip={
              scanContinuously && (
                <ScannedStrip
                  session={session}
                  onOpen={({ content, format }) =>
                    navigation.navigate('ScanDetails', {
                      content,
                      format,
                      entryId: savedIdOf(content),
                    })
                  }
                />
              )
            }
          />
        )}
      />
      {dragging && <DropTarget />}
      {inView && (
        <CodeChooser
          codes={inView}
          onChoose={chosenInView}
          onCancel={() => chosenInView(undefined)}
        />
      )}
      {choice && (
        <CodeChooser
          codes={choice.codes}
          base64={choice.base64}
          onChoose={chosen}
          onCancel={() => chosen(undefined)}
        />
      )}
    </View>
  );
}

/**
 * The blank view has the same colour that the scanner is given for its camera area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  away: { flex: 1, backgroundColor: fixedColors.camera.background },
});
