/*
 * Checks the camera overlay, its layout arithmetic, the keyboard zoom and the view that stands in
 * for the camera. Most overlay tests go through one helper that renders it with mock handlers,
 * then press controls by their accessible names. Layout is tested as pure functions of a window
 * size, since Jest does no real layout. Browser behaviour is reached by replacing Platform.OS
 * before rendering, because the slider reads it during render.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import Slider from '@react-native-community/slider';
import { Linking, Platform, StyleSheet } from 'react-native';

import { fixedColors } from '@/components/theme';
import { setTextLanguage } from '@/localisation';

import {
  CONTROLS_HEIGHT,
  controlsLift,
  markerWidth,
  SCAN_WINDOW_SIDE,
  START_WINDOW,
} from './geometry';
import { ScannerMarker } from './ScannerMarker';
import { ScannerNotAuthorizedView } from './ScannerNotAuthorizedView';
import { zoomAfterKey } from './ZoomSlider';

/**
 * The given props are spread last and win over the defaults. The returned handlers are always the
 * default mocks, so a test that passes its own handler must keep its own reference to it.
 */
function marker(props: Partial<Parameters<typeof ScannerMarker>[0]> = {}) {
  const handlers = { onTorchPress: jest.fn(), onPickerPress: jest.fn(), onZoomChange: jest.fn() };
  const view = render(<ScannerMarker torch={false} zoomValue={0} {...handlers} {...props} />);
  return { ...view, ...handlers };
}

// Composite props: glyph fonts and the native slider do not render in Jest.
const torchColor = () => screen.UNSAFE_getByProps({ name: 'sunny-outline' }).props.color;
const sliderValue = () => screen.UNSAFE_getByType(Slider).props.value;

describe('ScannerMarker', () => {
  it('draws the torch glyph yellow exactly while the torch is on', () => {
    const { rerender, onTorchPress, onPickerPress, onZoomChange } = marker({ torch: true });
    expect(torchColor()).toBe(fixedColors.camera.torchOn);
    // Passes the same mocks again, so the torch prop is the only thing that changes.
    rerender(
      <ScannerMarker
        torch={false}
        zoomValue={0}
        {...{ onTorchPress, onPickerPress, onZoomChange }}
      />,
    );
    expect(torchColor()).toBe(fixedColors.camera.glyph);
  });

  it('shows the torch button only for a camera with a torch', () => {
    marker({ hasTorch: false });
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan a picture' })).toBeOnTheScreen();
  });

  it('hands presses and zoom moves to its inputs and shows the zoom it is given', async () => {
    const { onTorchPress, onPickerPress, onZoomChange, rerender } = marker({ zoomValue: 0.5 });
    await userEvent.press(screen.getByRole('button', { name: 'Torch' }));
    await userEvent.press(screen.getByRole('button', { name: 'Scan a picture' }));
    fireEvent(screen.getByTestId('zoom-slider'), 'valueChange', 0.25);
    expect([onTorchPress.mock.calls.length, onPickerPress.mock.calls.length]).toEqual([1, 1]);
    expect(onZoomChange).toHaveBeenLastCalledWith(0.25);
    // The move to 0.25 was only reported. The slider is controlled and stays at 0.5 until the
    // parent passes a new value.
    expect(sliderValue()).toBe(0.5);
    rerender(
      <ScannerMarker
        torch={false}
        zoomValue={0}
        {...{ onTorchPress, onPickerPress, onZoomChange }}
      />,
    );
    expect(sliderValue()).toBe(0);
  });

  it('keeps a square scan window of 0.65 of the width at start', () => {
    marker();
    const style = StyleSheet.flatten(screen.getByTestId('scan-window').props.style);
    expect(style).toMatchObject({ width: SCAN_WINDOW_SIDE, height: SCAN_WINDOW_SIDE });
    // True only where the start window is tall enough for markerWidth to return the full width; a
    // shorter one gives a smaller square.
    expect(SCAN_WINDOW_SIDE).toBeCloseTo(0.65 * START_WINDOW.width);
  });

  // Each row gives width, height, marker width and lift. For 360 by 640 the full lift would allow
  // (640 - 272) / 1.15 = 320, the least lift (640 - 368) / 0.65 = 418.5, so the width of 360
  // stands. Each band is then (640 - 234) / 2 = 203 high, and less the 136 of the controls it
  // leaves a lift of 67.
  it.each([
    ['a tall phone', 390, 844, 390, 97.5],
    // Upright, the lift gives way before the scan window does, down to the tab bar.
    ['a short phone', 360, 640, 360, 67],
    ['a tablet', 768, 1024, 768, 126.4],
    ['a small phone', 320, 568, 307.7, 48],
    // Wider than tall: the full lift, and a scan window as large as the height leaves.
    ['a desktop browser', 1280, 720, 389.6, 97.4],
    // Too short for two such bands: the upper one keeps only the strip's room.
    ['a phone held sideways', 844, 390, 181.5, 48],
  ])('rests on the width of %s only where its layout fits', (_, width, height, marker, lift) => {
    expect(markerWidth({ width, height })).toBeCloseTo(marker, 1);
    expect(controlsLift({ width, height })).toBeCloseTo(lift, 1);
    // The scan window, the upper band and the lower one with the lifted controls: nothing cut.
    const lower = lift + CONTROLS_HEIGHT;
    // The upper band shrinks to 88 once a quarter of the full-lift width falls below the tab bar's
    // 48, which happens under a height of about 492.8. For 844 by 390 the sum is 118 + 88 + 184 =
    // 390, an exact fit.
    const upper = height < 492 ? 88 : lower;
    // The tolerance absorbs the rounding of the table: 0.65 * 307.7 is slightly over 200.
    expect(0.65 * marker + upper + lower).toBeLessThanOrEqual(height + 0.1);
  });
});

describe.each([
  ['en-US', { torch: 'Torch', picture: 'Scan a picture', zoom: 'Zoom', half: '50%' }],
  [
    'ru-RU',
    { torch: 'Фонарик', picture: 'Сканировать изображение', zoom: 'Масштаб', half: '50 %' },
  ],
])('names of the icon-only controls in %s', (locale, names) => {
  beforeEach(() => setTextLanguage(locale));
  // The language is shared by the whole module, so it goes back to English for the tests that look
  // controls up by English names.
  afterEach(() => setTextLanguage('en-US'));

  it('name the torch, with its state, and the picture button', () => {
    marker({ torch: true });
    expect(screen.getByRole('button', { name: names.torch }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: names.picture })).toBeOnTheScreen();
  });

  it('name the zoom slider, which tells its value itself on phones', () => {
    marker({ zoomValue: 0.5 });
    const slider = screen.getByLabelText(names.zoom);
    expect(slider).toBe(screen.getByTestId('zoom-slider'));
    // Outside the browser the slider gets no aria value props, as the native control reports its
    // own value.
    expect(slider.props['aria-valuenow']).toBeUndefined();
  });

  it('tell the value in percent in the browser', () => {
    // Must come before the render, which decides whether the browser props are added.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    marker({ zoomValue: 0.5 });
    expect(screen.getByLabelText(names.zoom).props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 50,
      'aria-valuetext': names.half,
      tabIndex: 0,
    });
    os.restore();
  });
});

describe('zoom keys', () => {
  // Exact results rely on the rounding to hundredths: 0.3 - 0.1 is 0.19999999999999998 in floating
  // point and comes back as 0.2. Steps past an end are clamped, so 0.95 + 0.1 gives 1. Null marks
  // a key the slider does not handle.
  it.each([
    ['ArrowRight', 0, 0.1],
    ['ArrowUp', 0.95, 1],
    ['ArrowLeft', 0.3, 0.2],
    ['ArrowDown', 0.05, 0],
    ['PageUp', 0.5, 0.75],
    ['PageDown', 0.1, 0],
    ['Home', 0.7, 0],
    ['End', 0.2, 1],
    ['Tab', 0.4, null],
    ['a', 0.4, null],
  ])('%s from %d gives %p', (key, zoom, next) => {
    expect(zoomAfterKey(key, zoom)).toBe(next);
  });

  it('move the browser slider and leave other keys alone', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const { onZoomChange } = marker({ zoomValue: 0.3 });
    const slider = screen.getByTestId('zoom-slider');
    // Returns how often the default action was prevented: 1 for a key the slider takes, 0 for one
    // left to the browser, so Tab can still move the focus.
    const press = (key: string) => {
      const event = { key, preventDefault: jest.fn() };
      fireEvent(slider, 'keyDown', event);
      return event.preventDefault.mock.calls.length;
    };
    expect(press('ArrowRight')).toBe(1);
    expect(onZoomChange).toHaveBeenLastCalledWith(0.4);
    expect(press('Tab')).toBe(0);
    // Still the single call from ArrowRight, so Tab changed no zoom.
    expect(onZoomChange).toHaveBeenCalledTimes(1);
    os.restore();
  });
});

describe('ScannerNotAuthorizedView', () => {
  it('explains the missing permission and opens the app settings', async () => {
    // Resolves, so the view's failure branch with its browser hint stays out of this test.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const onPickerPress = jest.fn();
    render(<ScannerNotAuthorizedView onPickerPress={onPickerPress} />);
    expect(screen.getByText('No access to camera(')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    await userEvent.press(screen.getByRole('button', { name: 'Scan a picture' }));
    expect(onPickerPress).toHaveBeenCalledTimes(1);
  });

  it('without a camera says so, offers the picture and no way to the settings', async () => {
    const onPickerPress = jest.fn();
    render(<ScannerNotAuthorizedView noCamera onPickerPress={onPickerPress} />);
    expect(screen.getByText('No camera found. You can scan a picture instead.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(screen.queryByText('No access to camera(')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Scan a picture' }));
    expect(onPickerPress).toHaveBeenCalledTimes(1);
  });
});

describe('the camera switch', () => {
  it('shows only where there is another camera, and hands its press on', async () => {
    marker();
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    const onSwitchCameraPress = jest.fn();
    // A second render in the same test; screen queries the latest one, so the button is looked up
    // in the overlay that received the handler.
    marker({ onSwitchCameraPress });
    await userEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    expect(onSwitchCameraPress).toHaveBeenCalledTimes(1);
  });
});
