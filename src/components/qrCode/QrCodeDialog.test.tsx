/*
 * Opens the dialog through a small host component and follows it from drawing to sharing and
 * closing. The real drawing code runs except in the last test, which makes its module fail to
 * load; sharing and screen brightness are replaced by in-memory records that are reset before each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { OutgoingBytes } from '@/platform/files/types';
import { renderWithProviders } from '@test/renderWithProviders';

import { QrCodeDialog } from './QrCodeDialog';

// What the dialog hands to other apps, and how often the screen is kept bright, in memory.
const shared: OutgoingBytes[] = [];
// The factory only builds the function; `shared` is first touched when shareFile is called, after
// the array has been set up.
jest.mock('@/platform/files', () => ({
  fileTransfer: {
    shareFile: async (file: OutgoingBytes) => {
      shared.push(file);
    },
  },
}));
const brightness = { held: 0, released: 0 };
jest.mock('@/platform/screenBrightness', () => ({
  screenBrightness: {
    // Counting holds and releases separately shows both a missing release and a second hold.
    keepBright: () => {
      brightness.held += 1;
      return () => {
        brightness.released += 1;
      };
    },
  },
}));

beforeEach(() => {
  // Emptied in place, since the mock keeps writing to this same array.
  shared.length = 0;
  brightness.held = 0;
  brightness.released = 0;
});

/**
 * Owns the visible flag as a real screen would, so that Close takes effect and the dialog can be
 * mounted while still closed.
 */
function Opener({ content }: { content: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable role="button" aria-label="open" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <QrCodeDialog content={content} visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The first four of the eight bytes that open every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

describe('the QR code dialog', () => {
  it('draws nothing and keeps the screen as it is until it opens', () => {
    renderWithProviders(<Opener content="hello" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(brightness.held).toBe(0);
  });

  it('shows the code, shares it as a PNG, keeps the screen bright while open', async () => {
    renderWithProviders(<Opener content="Shelf 12, box 3" />);
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    // As large as fits: the smaller side of the space the code is given.
    fireEvent(screen.getByTestId('qr-code-area'), 'layout', {
      nativeEvent: { layout: { width: 320.6, height: 540 } },
    });
    const image = await screen.findByRole('img', { name: 'QR code of: Shelf 12, box 3' });
    // The smaller side, 320.6, is rounded down to 320 and used for both dimensions.
    expect(image.props.style).toMatchObject({ width: 320, height: 320 });
    expect(image.props.source.uri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // Still one hold, although the layout and the finished drawing have each rendered the dialog
    // again.
    expect(brightness).toEqual({ held: 1, released: 0 });

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toMatchObject({ name: 'qr-code.png', mimeType: 'image/png' });
    expect([...shared[0]!.bytes.slice(0, 4)]).toEqual(PNG_SIGNATURE);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('img')).toBeNull());
    expect(brightness).toEqual({ held: 1, released: 1 });
  });

  it('says a text is too long for a code, with nothing to share', async () => {
    // Each of these letters takes two bytes in UTF-8, so 1500 of them make 3000 bytes: over the
    // limit in bytes, though not in characters.
    renderWithProviders(<Opener content={'я'.repeat(1500)} />);
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(
      await screen.findByText(
        'This text is too long for one QR code: a QR code holds at most 2,953 bytes (3000 here).',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('says the code could not be drawn when its module does not load (an old build, no connection)', async () => {
    // Unlike jest.mock, doMock is not moved to the top of the file. It is still in time here
    // because the module is imported only when the dialog opens, and the throwing factory makes
    // that import reject.
    jest.doMock('@/qrCode/drawQrCode', () => {
      throw new Error('Loading chunk failed');
    });
    try {
      renderWithProviders(<Opener content="hello" />);
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
      expect(
        await screen.findByText(
          'The QR code could not be drawn. Check the connection and try again.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    } finally {
      // Later imports of the module get the real one again.
      jest.dontMock('@/qrCode/drawQrCode');
    }
  });
});
