/*
 * Puts the saved scans and the favourites behind a two-way selector, with one search field serving
 * both. The typed text goes into two store selectors, and their results go to whichever list is
 * chosen, so switching segments keeps the text. Separately, the unfiltered history decides whether
 * the navigation header carries a clear button. Until the deferred build reports ready, a spinner
 * takes the place of the content, though the selectors and the header effect already run.
 */
import { Ionicons } from '@/components/icons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBannerAd } from '@/ads';
import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { SegmentedSelector } from '@/components/SegmentedSelector';
import { makeStyles, useTheme } from '@/components/theme';
import { useDeferredBuild } from '@/components/useDeferredBuild';
import { t } from '@/localisation';
import { searchByQuery as searchFavorites } from '@/state/favorite';
import { searchByQuery as searchHistory, selectHistory } from '@/state/history';
import { useAppSelector } from '@/state/hooks';

import { ClearHistoryButton } from './ClearHistoryButton';
import { Favorites } from './Favorites';
import { Histories } from './Histories';
import { Search } from './Search';

// The header calls this as a function, so the button's hooks live in an element of their own.
const clearButton = () => <ClearHistoryButton />;

/**
 * The order must match the options given to the selector below, because the two are linked only by
 * index: 0 is the recent scans, 1 the favourites.
 */
const SEGMENTS = ['recentlyScanned', 'favorites'] as const;
type Segment = (typeof SEGMENTS)[number];

/** The saved scans or the favourites, narrowed by a search text. */
export function HistoryScreen() {
  const theme = useTheme();
  const styles = useStyles();
  const [query, setQuery] = useState('');
  const [segment, setSegment] = useState<Segment>('recentlyScanned');
  const ready = useDeferredBuild();
  // Selected from the start; only the drawing waits for the screen to finish opening.
  const histories = useAppSelector((state) => searchHistory(state, query));
  // Filtered even while the other segment is showing, because the selector's label prints this
  // length: with a search text it counts the matches, not everything saved.
  const favorites = useAppSelector((state) => searchFavorites(state, query));
  // Asks the whole history rather than the filtered list, so a search without matches doesn't take
  // the clear button away.
  const hasHistory = useAppSelector((state) => selectHistory(state).length > 0);
  const navigation = useNavigation();
  // The header offers the clear only while there is something to clear.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: hasHistory ? clearButton : undefined });
  }, [navigation, hasHistory]);

  // Must stay below every hook: a hook placed after this return would be skipped while waiting,
  // and React needs the same hooks on each render.
  if (!ready)
    return (
      <View style={styles.screen}>
        <AppActivityIndicator />
      </View>
    );

  // An empty list counts as empty only without a search text. Typing "abc" with no match gives
  // isShowEmpty false, and so does a single space.
  const nothingTyped = query === '';
  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <View style={styles.top}>
          <SegmentedSelector
            options={[
              { label: t('RECENTLY_SCANNED') },
              {
                label: t('FAVORITES', { count: favorites.length }),
                accessory: <Ionicons name="star" size={15} color={theme.strongText} aria-hidden />,
              },
            ]}
            selectedIndex={SEGMENTS.indexOf(segment)}
            onChange={(index) => setSegment(SEGMENTS[index] ?? 'recentlyScanned')}
          />
          <Search value={query} onChangeText={setQuery} autoCapitalize="none" autoCorrect={false} />
        </View>
        <View style={styles.separator} />
        <View style={styles.list}>
          {segment === 'recentlyScanned' ? (
            <Histories
              histories={histories}
              query={query}
              isShowEmpty={nothingTyped && histories.length === 0}
            />
          ) : (
            <Favorites
              favorites={favorites}
              query={query}
              isShowEmpty={nothingTyped && favorites.length === 0}
            />
          )}
        </View>
      </View>
      <AppBannerAd />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.background },
  content: { flex: 1, paddingHorizontal: '5%' },
  top: { paddingTop: 12, paddingBottom: 12, gap: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.separator },
  list: { flex: 1 },
}));
