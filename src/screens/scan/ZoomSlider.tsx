import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, View } from 'react-native';

import { fixedColors } from '@/components/theme';
import { t } from '@/localisation';

import { SCAN_WINDOW_SIDE } from './geometry';

interface ZoomSliderProps {
  value: number;
  onChange: (zoom: number) => void;
}

const STEP = 0.1;
const PAGE_STEP = 0.25;

const clamp = (zoom: number) => Math.min(1, Math.max(0, Math.round(zoom * 100) / 100));

/** The zoom after a key of the slider pattern (arrows, page keys, Home, End); null for others. */
export function zoomAfterKey(key: string, zoom: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(zoom + STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(zoom - STEP);
    case 'PageUp':
      return clamp(zoom + PAGE_STEP);
    case 'PageDown':
      return clamp(zoom - PAGE_STEP);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return null;
  }
}

/** The camera's zoom from 0 to 1; screen readers hear it named, as a percentage. */
export function ZoomSlider({ value, onChange }: ZoomSliderProps) {
  const percent = Math.round(value * 100);
  // Phones' sliders are native controls that tell their value and take adjustments themselves.
  // The browser's is a plain element: it needs the value, the focus and the keys spelled out.
  const browserOnly =
    Platform.OS === 'web'
      ? {
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': percent,
          'aria-valuetext': t('ZOOM_VALUE', { percent }),
          tabIndex: 0 as const,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const next = zoomAfterKey(event.key, value);
            if (next === null) return;
            event.preventDefault();
            if (next !== value) onChange(next);
          },
        }
      : {};
  return (
    <View style={styles.backing}>
      <Slider
        testID="zoom-slider"
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={fixedColors.camera.sliderTrack}
        maximumTrackTintColor={fixedColors.camera.sliderRest}
        thumbTintColor={fixedColors.camera.sliderThumb}
        aria-label={t('ZOOM')}
        {...browserOnly}
      />
    </View>
  );
}

const INSET = 10;

const styles = StyleSheet.create({
  // The backing of the round buttons keeps the white track in sight over a bright scene; the
  // thumb stays clear of its rounded ends.
  backing: {
    width: SCAN_WINDOW_SIDE,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: INSET,
    backgroundColor: fixedColors.camera.buttonBackground,
  },
  slider: { width: SCAN_WINDOW_SIDE - 2 * INSET, height: 40 },
});
