import { Ionicons } from '@/components/icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Image, StyleSheet, type TextStyle } from 'react-native';

import textPlainIcon from '@/assets/text-plain-icon-min.png';
import webLogo from '@/assets/web-logo.png';
import { toasts } from '@/components/toast/showToast';
import { ToastHost } from '@/components/toast/ToastHost';
import { config } from '@/config';
import { addHash } from '@/content';
import { logger } from '@/logger';
import { opener } from '@/platform/opener';
import { shareText } from '@/platform/share';
import type { ContentEntry } from '@/state/contentList';
import { renderWithProviders } from '@test/renderWithProviders';

import { BaseItem } from './BaseItem';
import { DeleteButton } from './DeleteButton';
import { FavoriteButton } from './FavoriteButton';

/**
 * Collects what the mocked copyText receives. The mock pushes into this very array, so it is
 * emptied in place between tests.
 */
const clipboard: string[] = [];
jest.mock('@/platform/clipboard', () => ({
  copyText: async (text: string) => {
    clipboard.push(text);
  },
}));
jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));

const openUrl = jest.spyOn(opener, 'openUrl');
beforeEach(() => {
  jest.useFakeTimers();
  clipboard.length = 0;
  openUrl.mockReset().mockResolvedValue();
  // 'sheet' is the outcome that brings no copy toast; tests that need another one queue it for a
  // single call.
  jest.mocked(shareText).mockReset().mockResolvedValue('sheet');
  jest.mocked(logger.debug).mockClear();
});
afterEach(async () => {
  // Copies confirm after the clipboard answers; no toast may reach the next test.
  await act(async () => toasts.getSnapshot().forEach((toast) => toasts.remove(toast)));
  jest.useRealTimers();
});

/**
 * Months count from zero, so 2 is March; the rows below are expected to show this instant as "Mar
 * 5th 2026, 14:07".
 */
const MARCH_5 = new Date(2026, 2, 5, 14, 7);

/**
 * The favourites given here are seeded into the store, where the real FavoriteButton looks them
 * up. ToastHost stands beside the row because the row does not draw its own toasts.
 */
function renderRow(
  item: ContentEntry,
  { favorites = [] as string[], onFavorite = jest.fn() } = {},
) {
  const onDelete = jest.fn();
  const view = renderWithProviders(
    <>
      <BaseItem
        item={item}
        favoriteButtonComponent={<FavoriteButton content={item.content} onPress={onFavorite} />}
        deleteButtonComponent={<DeleteButton onPress={onDelete} />}
      />
      <ToastHost />
    </>,
    {
      preloadedState: {
        favorite: { list: favorites.map((content) => ({ content, isUrl: false })) },
      },
    },
  );
  return { ...view, onDelete, onFavorite };
}

/**
 * Works only on a collapsed row: once open, the same button is called "Collapse" and this query
 * throws.
 */
const expand = () => fireEvent.press(screen.getByRole('button', { name: 'Expand' }));
/**
 * Labels come in the order of the tree, so comparing the whole array checks the order of the
 * buttons too.
 */
const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
/**
 * The row passes an array of styles in which the link style may be false; flattening merges it
 * into one object.
 */
const textStyle = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);

describe('a saved entry', () => {
  it('that is not a web address shows the text icon, plain text, and ignores presses on it', () => {
    renderRow({ content: 'Corner bakery', isUrl: false, createdAt: MARCH_5 });
    // Found by type because the picture is aria-hidden and has no label to search for.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(textPlainIcon);
    expect(textStyle('Corner bakery').textDecorationLine).toBeUndefined();
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.press(screen.getByText('Corner bakery'));
    fireEvent.press(screen.getByText('Mar 5th 2026, 14:07'));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('that is a signed own link shows the logo and opens, signature included, from text or date', () => {
    const prefix = jest.replaceProperty(config, 'ownLinkPrefix', 'https://go.example/');
    const signed = addHash('https://go.example/spring');
    // The replaced prefix is needed only for signing; the row itself renders under the usual
    // config.
    prefix.restore();
    // Guards the rest of the test: had addHash returned the address unsigned, the checks below
    // could pass without any signature involved.
    expect(signed).toMatch(/\?hash=[0-9a-f]{32}$/);
    renderRow({ content: signed, isUrl: true, createdAt: MARCH_5 });
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(webLogo);
    expect(textStyle(signed).textDecorationLine).toBe('underline');
    fireEvent.press(screen.getByText(signed));
    fireEvent.press(screen.getByText('Mar 5th 2026, 14:07'));
    expect(openUrl.mock.calls).toEqual([[signed], [signed]]);
  });

  // The flag contradicts the text in both cases. The script address has the flag true yet must
  // give no link and 0 openings; the shop address has it false yet must give a link and 1 opening.
  it.each([
    ['a script address saved as a web address', 'javascript:alert(1)', true, false],
    ['a web address saved as plain text', 'https://shop.example/', false, true],
  ])(
    'that is %s is shown as its text says, not as the saved flag says',
    (_case, content, flag, link) => {
      renderRow({ content, isUrl: flag, createdAt: MARCH_5 });
      expect(screen.queryByRole('link') !== null).toBe(link);
      fireEvent.press(screen.getByText(content));
      expect(openUrl).toHaveBeenCalledTimes(link ? 1 : 0);
    },
  );

  it.each([
    [
      'hides its host behind a user part',
      'https://paypal.com@evil.example/login',
      'It opens evil.example.',
    ],
    ['has a look-alike host', 'https://xn--pple-43d.com/login', undefined],
  ])('that %s opens only after the question the details ask', (_case, content, note) => {
    const alert = jest.spyOn(Alert, 'alert');
    renderRow({ content, isUrl: true, createdAt: MARCH_5 });
    fireEvent.press(screen.getByText(content));
    expect(openUrl).not.toHaveBeenCalled();
    // Takes the latest call, as beforeEach does not clear this spy. The first two arguments are
    // title and message; the look-alike host has no message, hence undefined.
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Open this link anyway?', note]);
    const buttons = alert.mock.calls.at(-1)?.[2] ?? [];
    // Stands for the user agreeing. If no destructive button were there, nothing would be pressed
    // and the next check would fail.
    buttons.find((button) => button.style === 'destructive')?.onPress?.();
    expect(openUrl.mock.calls).toEqual([[content]]);
  });

  it('without a saved instant has no date line', () => {
    renderRow({ content: 'saved long ago', isUrl: false });
    expect(screen.queryByText(/\d{4}, \d\d:\d\d$/)).toBeNull();
    expect(screen.getByText('saved long ago')).toBeTruthy();
  });

  it('shows one line and no buttons until its chevron opens it, and stays open after a press', () => {
    const long = 'A note far longer than one line of the row. '.repeat(4);
    renderRow({ content: long, isUrl: false });
    // The chevron comes before the button rows in the tree, so it stays the first icon even when
    // the row is expanded.
    const chevron = () => screen.UNSAFE_getAllByType(Ionicons)[0]?.props.name;
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
    expect(chevron()).toBe('chevron-down-outline');
    expect(buttonLabels()).toEqual(['Expand']);

    // Pressing plain text must not expand the row; only the chevron does.
    fireEvent.press(screen.getByText(long));
    expect(buttonLabels()).toEqual(['Expand']);
    expand();
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(chevron()).toBe('chevron-up-outline');
    // No "Details" here, because renderRow passes no details button.
    expect(buttonLabels()).toEqual([
      'Collapse',
      'Share',
      'Copy',
      'Show QR code',
      'Add to favorites',
      'Delete',
    ]);

    // The delete handler is a bare mock, so the entry stays and the row must keep its open state.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(buttonLabels()).toContain('Collapse');
    fireEvent.press(screen.getByRole('button', { name: 'Collapse' }));
    expect(buttonLabels()).toEqual(['Expand']);
  });

  it('with an empty text has nothing to share, and the other buttons as usual', () => {
    renderRow({ content: '', isUrl: false });
    expand();
    // Two buttons are missing, "Share" and "Show QR code"; BaseItem itself leaves out the latter
    // for an empty text.
    expect(buttonLabels()).toEqual(['Collapse', 'Copy', 'Add to favorites', 'Delete']);
  });
});

describe('the buttons of a saved entry', () => {
  it('share the text, and a failed share is only written to the debug log', async () => {
    renderRow({ content: 'WIFI:S:Home;;', isUrl: false });
    expand();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(shareText).toHaveBeenCalledWith({ title: 'Share qr data', message: 'WIFI:S:Home;;' });

    const failure = new Error('navigator.share is not available');
    jest.mocked(shareText).mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // An empty awaited act lets the rejected promise settle before the log is read.
    await act(async () => {});
    expect(logger.debug).toHaveBeenCalledWith('Share error', failure);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  it('say "Copied to clipboard" where there was no share sheet and the text was copied', async () => {
    jest.mocked(shareText).mockResolvedValueOnce('copied');
    renderRow({ content: 'Shelf 4', isUrl: false });
    expand();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(async () => {});
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
  });

  it('copy the text and confirm each copy with a toast', async () => {
    renderRow({ content: 'tel:+100200300', isUrl: false });
    expand();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => {});
    expect(clipboard).toEqual(['tel:+100200300', 'tel:+100200300']);
    expect(screen.getAllByText('Copied to clipboard')).toHaveLength(2);
  });

  // The match is exact: "note" in the store fills the star and blocks the press, while "Note"
  // leaves the star empty and lets 1 press through.
  it.each([
    ['not yet a favourite', [], 'star-outline', 1],
    ['already a favourite', ['note'], 'star', 0],
    ['a favourite only in other letter case', ['Note'], 'star-outline', 1],
  ])('add to the favourites when %s', (_case, favorites, glyph, presses) => {
    const { onFavorite } = renderRow({ content: 'note', isUrl: false }, { favorites });
    expand();
    const button = screen.getByRole('button', { name: 'Add to favorites' });
    // Searched inside the button, since the chevron and the other buttons draw Ionicons as well.
    expect(within(button).UNSAFE_getByType(Ionicons).props.name).toBe(glyph);
    fireEvent.press(button);
    expect(onFavorite).toHaveBeenCalledTimes(presses);
  });
});
