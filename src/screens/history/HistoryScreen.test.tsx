/*
 * Tests the history screen inside real tabs and a real stack, with a real store, so that
 * searching, deleting, adding favourites, clearing and undoing run from press to state.
 * renderHistory draws it and waits until the screen has opened; the small helpers then search,
 * switch lists, find a row and answer its dialog. Tests compare both what is shown and what the
 * store holds. Fake timers drive the screen and its toasts, except where the saved state is
 * written and read.
 */
import { Ionicons } from '@/components/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { ToastHost } from '@/components/toast/ToastHost';
import { formatEntryDate } from '@/localisation';
import { pendingAlerts } from '@/platform/alert';
import type { ContentEntry } from '@/state/contentList';
import { addToFavorites } from '@/state/favorite';
import { addToHistory } from '@/state/history';
import type { RootState } from '@/state/rootReducer';
import { setupStore, type AppStore } from '@/state/store';
import { memorySavedState } from '@test/memorySavedState';
import { renderWithProviders } from '@test/renderWithProviders';

import { HistoryScreen } from './HistoryScreen';

/**
 * Taken from a query's return type, so the element type needs no import of its own.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The browser's in-app dialog, so that the test presses the confirmation's buttons as a user does.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/index.web'));

// Counts the drawings of rows: each drawn row with a date formats it once.
jest.mock('@/localisation', () => {
  // Keeps the real module and wraps one function in a mock that still calls it, so dates read as
  // usual while the calls are counted.
  const actual = jest.requireActual('@/localisation');
  return { ...actual, formatEntryDate: jest.fn(actual.formatEntryDate) };
});

const Tabs = createBottomTabNavigator();
const HistoryStack = createNativeStackNavigator();

/**
 * The screen sits in a stack of its own, whose header carries the clear button; the tab's own
 * header is hidden so that there are not two.
 */
function HistoryTab() {
  return (
    <HistoryStack.Navigator>
      <HistoryStack.Screen name="History" component={HistoryScreen} />
    </HistoryStack.Navigator>
  );
}

function ScanTab() {
  return <Text>The scan tab</Text>;
}

/**
 * An entry made without an id has no id key at all, like one saved before ids existed. All entries
 * share one date, so a date cannot tell two of them apart.
 */
const entry = (content: string, id?: string): ContentEntry => ({
  content,
  isUrl: content.startsWith('http'),
  ...(id && { id }),
  createdAt: new Date(2026, 2, 5, 14, 7),
});

/**
 * A store passed in wins over the state, which is then ignored; the restart test needs this to
 * draw a store it has set up itself.
 */
async function renderHistory(state: Partial<RootState> = {}, store?: AppStore) {
  const view = renderWithProviders(
    <>
      <Tabs.Navigator initialRouteName="HistoryTab">
        <Tabs.Screen name="Scan" component={ScanTab} />
        <Tabs.Screen name="HistoryTab" component={HistoryTab} options={{ headerShown: false }} />
      </Tabs.Navigator>
      <ToastHost />
      <AlertHost />
    </>,
    { store: store ?? setupStore(state) },
  );
  // The search field appears only after the busy indicator has gone, so tests that use this helper
  // start with the content in place.
  await screen.findByPlaceholderText('Search');
  return view;
}

const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
/**
 * Matched by its beginning, because the label also holds a count that changes.
 */
const showFavorites = () => fireEvent.press(screen.getByRole('tab', { name: /^Favorites/ }));
const labelOf = (element: ReactTestInstance) => element.props.accessibilityLabel as string;
const favoritesLabel = () => labelOf(screen.getByRole('tab', { name: /^Favorites/ }));
/**
 * Counts the closed rows of the list on show: an open row's button is named "Collapse" and is not
 * counted.
 */
const shownContents = () => screen.queryAllByRole('button', { name: 'Expand' }).length;
/**
 * Lists ids where there are any and texts otherwise, so that two entries with the same text can be
 * told apart.
 */
const contents = (store: AppStore, slice: 'history' | 'favorite') =>
  store.getState()[slice].list.map((item) => item.id ?? item.content);

/** The row that shows `text`: the nearest element around it that holds a chevron. */
function rowOf(text: string, index = 0) {
  // The index picks one of several rows with the same text, in drawing order from zero.
  let node: ReactTestInstance | null = screen.getAllByText(text)[index] ?? null;
  // Climbs from the text towards the root and stops at the first element with a chevron inside.
  // Going further would reach the list, which holds the chevrons of other rows too.
  while (
    node &&
    within(node).queryAllByRole('button', { name: /^(Expand|Collapse)$/ }).length === 0
  )
    node = node.parent;
  if (!node) throw new Error(`No row shows ${text}`);
  return node;
}

/** Expands the row that shows `text` and presses one of its buttons, the only ones shown. */
function pressInRow(text: string, button: string, index = 0) {
  // The row must be closed beforehand. The second query searches the whole screen, so no other row
  // may be open, or it would find two buttons of that name.
  fireEvent.press(within(rowOf(text, index)).getByRole('button', { name: 'Expand' }));
  fireEvent.press(screen.getByRole('button', { name: button }));
}

function confirmDialog(choice: 'Delete' | 'Cancel') {
  // The choice is looked for inside the dialog, because the open row behind it has a "Delete"
  // button as well.
  const dialog = screen.getByLabelText('Do you want to delete this item?');
  fireEvent.press(within(dialog).getByText(choice));
}

// The list's own timers stay in the test's hands; the queries advance them.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears the counted calls but keeps the implementation, so dates are still formatted.
  jest.mocked(formatEntryDate).mockClear();
});
// An alert left open by a failed test would stand in front of the next one.
afterEach(() => {
  pendingAlerts.getSnapshot().forEach((alert) => pendingAlerts.remove(alert));
  jest.useRealTimers();
});

describe('the history screen', () => {
  it('shows the busy indicator until it has opened, then its content', async () => {
    // Drawn directly rather than with renderHistory, which would already have waited past the busy
    // indicator.
    renderWithProviders(
      <HistoryStack.Navigator>
        <HistoryStack.Screen name="History" component={HistoryScreen} />
      </HistoryStack.Navigator>,
      { preloadedState: { history: { list: [entry('kept note')] } } },
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('kept note')).toBeNull();
    expect(await screen.findByText('kept note')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('with nothing scanned offers "Scan QR", which shows the Scan tab', async () => {
    await renderHistory();
    expect(screen.getByText("You haven't scanned QR codes yet")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    expect(await screen.findByText('The scan tab')).toBeTruthy();
  });

  it('shows each empty state only while nothing is typed', async () => {
    await renderHistory();
    search('a');
    expect(screen.queryByText("You haven't scanned QR codes yet")).toBeNull();
    expect(screen.queryByText('Scan QR')).toBeNull();
    showFavorites();
    expect(screen.queryByText('No QRs selected as favorite')).toBeNull();
    // The favourites are the list on show by now, so clearing the text brings back their empty
    // message and not the one with "Scan QR".
    search('');
    expect(screen.getByText('No QRs selected as favorite')).toBeTruthy();
    expect(screen.queryByText('Scan QR')).toBeNull();
  });

  it('narrows both lists by the text ignoring case, and says "Nothing found" when none match', async () => {
    await renderHistory({
      history: { list: [entry('abc at home', 'h1'), entry('Other', 'h2'), entry('xABCx', 'h3')] },
      favorite: { list: [entry('tea ABC', 'f1'), entry('coffee', 'f2')] },
    });
    // The count on the tab follows the search: two favourites before it, one for "ABC" and none
    // for "nowhere".
    expect(favoritesLabel()).toBe('Favorites (2)');
    search('ABC');
    expect(screen.getByText('abc at home')).toBeTruthy();
    expect(screen.getByText('xABCx')).toBeTruthy();
    expect(screen.queryByText('Other')).toBeNull();
    expect(favoritesLabel()).toBe('Favorites (1)');
    showFavorites();
    expect(screen.getByText('tea ABC')).toBeTruthy();
    expect(screen.queryByText('coffee')).toBeNull();

    search('nowhere');
    expect(favoritesLabel()).toBe('Favorites (0)');
    expect(shownContents()).toBe(0);
    expect(screen.queryByText('No QRs selected as favorite')).toBeNull();
    expect(screen.getByText('Nothing found')).toBeTruthy();
    // Changing the list keeps the typed text, so the other list is narrowed by it too.
    fireEvent.press(screen.getByRole('tab', { name: 'Recently scanned' }));
    expect(shownContents()).toBe(0);
    expect(screen.queryByText("You haven't scanned QR codes yet")).toBeNull();
    expect(screen.getByText('Nothing found')).toBeTruthy();
    search('');
    expect(screen.queryByText('Nothing found')).toBeNull();
  });

  it('while searching deletes exactly the entry a row shows, the same content scanned twice too', async () => {
    const { store } = await renderHistory({
      history: {
        list: [
          entry('apple pie', 'pie'),
          entry('banana', 'banana-new'),
          entry('apple juice', 'juice'),
          entry('banana', 'banana-old'),
          entry('saved before ids'),
        ],
      },
    });
    // "apple juice" is row 0 of the result but position 2 in the store; deleting by the shown
    // position would remove "apple pie" instead.
    search('juice');
    pressInRow('apple juice', 'Delete');
    confirmDialog('Delete');
    expect(contents(store, 'history')).toEqual([
      'pie',
      'banana-new',
      'banana-old',
      'saved before ids',
    ]);

    search('banana');
    // The second of two rows with equal text and date. Only the id separates them, and the older
    // entry must be the one that goes.
    pressInRow('banana', 'Delete', 1);
    confirmDialog('Delete');
    expect(contents(store, 'history')).toEqual(['pie', 'banana-new', 'saved before ids']);

    search('before');
    // This entry has no id, so it has to be found in the store by other means.
    pressInRow('saved before ids', 'Delete');
    confirmDialog('Delete');
    expect(contents(store, 'history')).toEqual(['pie', 'banana-new']);
    // The last match is gone while a text is typed: the search found nothing, not the empty state.
    expect(shownContents()).toBe(0);
    expect(screen.queryByText("You haven't scanned QR codes yet")).toBeNull();
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('deletes a favourite while searching and the count follows; "Cancel" keeps it', async () => {
    const { store } = await renderHistory({
      favorite: { list: [entry('tea', 'tea'), entry('green tea', 'green'), entry('milk', 'milk')] },
    });
    showFavorites();
    search('green');
    expect(favoritesLabel()).toBe('Favorites (1)');
    pressInRow('green tea', 'Delete');
    confirmDialog('Cancel');
    expect(contents(store, 'favorite')).toEqual(['tea', 'green', 'milk']);
    expect(screen.queryByLabelText('Do you want to delete this item?')).toBeNull();

    // The row stays open after the cancelled delete.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    confirmDialog('Delete');
    expect(contents(store, 'favorite')).toEqual(['tea', 'milk']);
    expect(favoritesLabel()).toBe('Favorites (0)');
    // Two of the three favourites remain, and with the search cleared the tab counts both again.
    search('');
    expect(favoritesLabel()).toBe('Favorites (2)');
  });

  it('gives favourite rows share, copy and delete, and never a favourite button', async () => {
    await renderHistory({ favorite: { list: [entry('tea', 'tea')] } });
    showFavorites();
    fireEvent.press(screen.getByRole('button', { name: 'Expand' }));
    // Includes the buttons around the row as well, so the check is for labels contained, not for
    // an exact list.
    const buttons = screen.getAllByRole('button').map(labelOf);
    expect(buttons).toEqual(expect.arrayContaining(['Share', 'Copy', 'Delete']));
    expect(buttons).not.toContain('Add to favorites');
  });

  it('adds a history entry to the favourites once: toast, filled star, count up by one', async () => {
    const { store } = await renderHistory({
      history: { list: [entry('coffee beans', 'c'), entry('tea leaves', 't')] },
      favorite: { list: [entry('tea leaves', 'old')] },
    });
    search('coffee');
    // The favourite already there does not match "coffee", so the count starts at 0 although the
    // store holds one.
    expect(favoritesLabel()).toBe('Favorites (0)');
    pressInRow('coffee beans', 'Add to favorites');
    expect(screen.getByText('Added to favorites')).toBeTruthy();
    expect(favoritesLabel()).toBe('Favorites (1)');
    expect(store.getState().favorite.list.map((item) => item.content)).toEqual([
      'coffee beans',
      'tea leaves',
    ]);
    // Adding a favourite must leave the history entry exactly as it was.
    expect(store.getState().history.list[0]).toEqual(entry('coffee beans', 'c'));

    const star = screen.getByRole('button', { name: 'Add to favorites' });
    expect(within(star).UNSAFE_getByType(Ionicons).props.name).toBe('star');
    // Lets the first toast run out. Otherwise the check after the second press could not tell an
    // old toast from a new one.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(star);
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(store.getState().favorite.list).toHaveLength(2);
  });

  it('shows the date of an entry restored at the next start', async () => {
    // The saved state is written and read on real time.
    jest.useRealTimers();
    // Both stores share this storage, which is what makes the second one a restart of the first.
    const options = { storage: memorySavedState(), writeDelayMs: 0 };
    // Fixes the clock while the entry is added, so its saved instant gives a known date line.
    const now = jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 2, 5, 14, 7).getTime());
    const first = setupStore(undefined, options);
    // The first store must finish restoring before the entry is added, and flush below must finish
    // before the second store reads the storage.
    await first.persistence?.restored;
    first.dispatch(addToHistory('scanned last spring'));
    await first.persistence?.flush();
    now.mockRestore();

    const second = setupStore(undefined, options);
    await renderHistory({}, second);
    // The second store may still be restoring when the screen is drawn, so the wait runs inside
    // act to cover the redraw it causes.
    await act(() => second.persistence?.restored);
    expect(await screen.findByText('scanned last spring')).toBeTruthy();
    expect(screen.getByText('Mar 5th 2026, 14:07')).toBeTruthy();
  });

  it('redraws only the rows that change', async () => {
    const { store } = await renderHistory({
      history: { list: [entry('first', 'a'), entry('second', 'b'), entry('third', 'c')] },
    });
    const drawn = jest.mocked(formatEntryDate);
    // One call for each of the three rows; the mock is cleared before each later step so that
    // every count stands alone.
    expect(drawn).toHaveBeenCalledTimes(3);

    drawn.mockClear();
    act(() => {
      store.dispatch(addToHistory('a new scan'));
    });
    expect(screen.getByText('a new scan')).toBeTruthy();
    // The new entry goes to the top and shifts every other row down, yet only its own row is
    // drawn.
    expect(drawn).toHaveBeenCalledTimes(1);

    drawn.mockClear();
    // With the new scan on top, index 2 is "second". Opening it changes its own state alone, so
    // one row is drawn.
    fireEvent.press(screen.getAllByRole('button', { name: 'Expand' })[2]!);
    expect(drawn).toHaveBeenCalledTimes(1);

    drawn.mockClear();
    act(() => {
      store.dispatch(addToFavorites('third'));
    });
    expect(favoritesLabel()).toBe('Favorites (1)');
    // The tab's count changes but no row with a date is drawn again, including the one whose text
    // became a favourite.
    expect(drawn).not.toHaveBeenCalled();
  });

  // The search ignores accents and the dots of "Ё" as well as case, and one visible row each time
  // shows that the others were filtered out.
  it('finds "Ёлка" by елка and "Zürich" by zurich', async () => {
    await renderHistory({
      history: { list: [entry('Ёлка', 'h1'), entry('Zürich', 'h2'), entry('other', 'h3')] },
    });
    search('елка');
    expect(screen.getByText('Ёлка')).toBeTruthy();
    expect(shownContents()).toBe(1);
    search('zurich');
    expect(screen.getByText('Zürich')).toBeTruthy();
    expect(shownContents()).toBe(1);
  });

  it('clears the history from its header after asking, and Undo brings every entry back', async () => {
    const list = [entry('first', 'a'), entry('second', 'b'), entry('saved before ids')];
    const { store } = await renderHistory({
      history: { list },
      favorite: { list: [entry('kept favourite', 'f')] },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    const dialog = screen.getByLabelText('Clear the whole history?');
    fireEvent.press(within(dialog).getByText('Cancel'));
    // Compared by identity: cancelling must leave the very same array in the store, not an equal
    // copy.
    expect(store.getState().history.list).toBe(list);

    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    fireEvent.press(within(screen.getByLabelText('Clear the whole history?')).getByText('Clear'));
    expect(store.getState().history.list).toEqual([]);
    // Clearing the history leaves the favourites untouched.
    expect(contents(store, 'favorite')).toEqual(['f']);
    expect(screen.getByText('History cleared')).toBeTruthy();
    expect(screen.getByText("You haven't scanned QR codes yet")).toBeTruthy();
    // Nothing left to clear: the header offers nothing.
    expect(screen.queryByRole('button', { name: 'Clear history' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    const restored = store.getState().history.list;
    expect(restored).toEqual(list);
    // Undo must put back the same entry objects in the same order. toEqual alone would also accept
    // copies.
    restored.forEach((held, at) => expect(held).toBe(list[at]));
    expect(screen.getByText('second')).toBeTruthy();
    // Undo is withdrawn once used, so it cannot be pressed a second time.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('offers Undo for five seconds only', async () => {
    const { store } = await renderHistory({ history: { list: [entry('first', 'a')] } });
    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    fireEvent.press(within(screen.getByLabelText('Clear the whole history?')).getByText('Clear'));
    // After 4.5 seconds the offer still stands; one more second makes 5.5 and passes the limit of
    // five.
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // Letting the offer run out changes nothing in the store: the history stays empty.
    expect(store.getState().history.list).toEqual([]);
  });
});
