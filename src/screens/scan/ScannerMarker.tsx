import { Ionicons, MaterialCommunityIcons } from '@/components/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBannerAd } from '@/ads';
import { fixedColors } from '@/components/theme';
import { t } from '@/localisation';

import { CONTROLS_HEIGHT, CONTROLS_LIFT, SCAN_WINDOW_SIDE, TAB_BAR_HEIGHT } from './geometry';
import { ZoomSlider } from './ZoomSlider';

export interface ScannerMarkerProps {
  torch: boolean;
  onTorchPress: () => void;
  onPickerPress: () => void;
  onZoomChange: (zoom: number) => void;
  zoomValue: number;
  /** Shown at the top of the band above the scan window: the reads of continuous scanning. */
  strip?: ReactNode;
  /** Moves to the next camera; the button shows only where there is more than one. */
  onSwitchCameraPress?: () => void;
  /** The torch button shows only for a camera that has a torch. */
  hasTorch?: boolean;
}

const CORNERS = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;

/** A round glyph button on the camera picture. */
function RoundButton({
  label,
  pressed,
  onPress,
  children,
}: {
  label: string;
  pressed?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-pressed={pressed}
      onPress={onPress}
      style={styles.round}
    >
      {children}
    </Pressable>
  );
}

/**
 * The overlay of the camera: scan window with corner marks, torch, picture and camera-switch
 * buttons, zoom.
 */
export function ScannerMarker({
  torch,
  onTorchPress,
  onPickerPress,
  onZoomChange,
  zoomValue,
  strip,
  onSwitchCameraPress,
  hasTorch = true,
}: ScannerMarkerProps) {
  return (
    <SafeAreaView style={styles.fill} pointerEvents="box-none">
      <AppBannerAd />
      <View style={styles.band} pointerEvents="box-none">
        {strip}
      </View>
      <View style={styles.windowRow} pointerEvents="none">
        <View style={styles.window} testID="scan-window">
          {CORNERS.map((corner) => (
            <View key={corner} style={[styles.corner, styles[corner]]} />
          ))}
        </View>
      </View>
      <View style={[styles.band, styles.lowerBand]} pointerEvents="box-none">
        <View style={styles.controls} pointerEvents="box-none">
          <View style={styles.buttons}>
            {hasTorch && (
              <RoundButton label={t('TORCH')} pressed={torch} onPress={onTorchPress}>
                <Ionicons
                  name="sunny-outline"
                  size={30}
                  color={torch ? fixedColors.camera.torchOn : fixedColors.camera.glyph}
                  aria-hidden
                />
              </RoundButton>
            )}
            <RoundButton label={t('SCAN_PICTURE')} onPress={onPickerPress}>
              <MaterialCommunityIcons
                name="tooltip-image-outline"
                size={30}
                color={fixedColors.camera.glyph}
                aria-hidden
              />
            </RoundButton>
            {onSwitchCameraPress && (
              <RoundButton label={t('SWITCH_CAMERA')} onPress={onSwitchCameraPress}>
                <Ionicons
                  name="camera-reverse-outline"
                  size={30}
                  color={fixedColors.camera.glyph}
                  aria-hidden
                />
              </RoundButton>
            )}
          </View>
          <ZoomSlider value={zoomValue} onChange={onZoomChange} />
        </View>
        <View style={styles.lift} pointerEvents="none" />
      </View>
    </SafeAreaView>
  );
}

const MARK_LENGTH = 40;
const MARK_WIDTH = 4;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  band: { flex: 1, backgroundColor: 'transparent', alignItems: 'center' },
  windowRow: { flexDirection: 'row', justifyContent: 'center' },
  window: { width: SCAN_WINDOW_SIDE, height: SCAN_WINDOW_SIDE },
  corner: {
    position: 'absolute',
    width: MARK_LENGTH,
    height: MARK_LENGTH,
    borderColor: fixedColors.camera.mark,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderTopLeftRadius: 15,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderTopRightRadius: 15,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderBottomLeftRadius: 15,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderBottomRightRadius: 15,
  },
  // Where the screen is shorter than the geometry expects (a banner ad above, system bars), the
  // lift gives way first, down to the tab bar, then the upper band: the controls keep their gaps.
  lowerBand: { minHeight: CONTROLS_HEIGHT + TAB_BAR_HEIGHT },
  controls: {
    flexGrow: 1,
    minHeight: CONTROLS_HEIGHT,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  lift: { height: CONTROLS_LIFT, flexShrink: 1, minHeight: TAB_BAR_HEIGHT },
  buttons: { flexDirection: 'row', gap: 24 },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColors.camera.buttonBackground,
  },
});
