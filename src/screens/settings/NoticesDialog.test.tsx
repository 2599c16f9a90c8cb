/*
 * Drives the licences dialog through the settings screen with a mocked notice reader, covering the
 * split into parts, the single successful read and the retry after a failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/renderWithProviders';

import { SettingScreen } from './SettingScreen';
import { noticeParts } from './NoticesDialog';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable; the arrow
 * function there puts off the lookup until a read is made.
 */
const mockRead = jest.fn<Promise<string>, []>();
jest.mock('@/platform/notices', () => ({ thirdPartyNotices: { read: () => mockRead() } }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));

const RULE = '='.repeat(72);
const NOTICE = [
  'Third-party software in Tavlo',
  RULE,
  'react 19.2.3\nLicence: MIT\n\nMIT License',
  RULE,
  'zxing-wasm 3.1.8\nLicence: MIT',
  '',
].join('\n');

async function openLicences() {
  fireEvent.press(screen.getByRole('button', { name: 'Licences' }));
  // Lets the promise of the read settle and its state update render before the test looks at the
  // screen.
  await act(async () => {});
}

beforeEach(() => mockRead.mockReset());

describe('the licences of the Settings screen', () => {
  it('splits the notice at its rules into one part a package', () => {
    expect(noticeParts(NOTICE)).toEqual([
      'Third-party software in Tavlo',
      'react 19.2.3\nLicence: MIT\n\nMIT License',
      'zxing-wasm 3.1.8\nLicence: MIT',
    ]);
    // An empty text splits into one empty part, which is filtered out.
    expect(noticeParts('')).toEqual([]);
  });

  it('shows the notice read from the bundle and closes', async () => {
    mockRead.mockResolvedValue(NOTICE);
    renderWithProviders(<SettingScreen />);
    await openLicences();
    expect(screen.getByRole('heading', { name: 'Licences' })).toBeTruthy();
    expect(screen.getByText(/^zxing-wasm 3\.1\.8/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(screen.queryByText(/^zxing-wasm 3\.1\.8/)).toBeNull();
    await openLicences();
    expect(screen.getByText(/^react 19\.2\.3/)).toBeTruthy();
    // Two openings but one read: a notice already read is kept.
    expect(mockRead).toHaveBeenCalledTimes(1);
  });

  it('says when the notice cannot be mockRead, and tries again at the next opening', async () => {
    // Fails the first read only, so the second opening finds the notice and replaces the error
    // message.
    mockRead.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(NOTICE);
    renderWithProviders(<SettingScreen />);
    await openLicences();
    expect(screen.getByRole('alert').props.children).toBe(
      'The licences could not be loaded. Check the connection and try again.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    await openLicences();
    expect(screen.getByText(/^zxing-wasm/)).toBeTruthy();
  });
});
