/*
 * Shows a two-way selector above either the gift list or the categories. The filtered coupons are
 * read here, above both pages, so the count in the label and the cards come from the same array.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { SegmentedSelector } from '@/components/SegmentedSelector';
import { makeStyles } from '@/components/theme';
import { useDeferredBuild } from '@/components/useDeferredBuild';
import { t } from '@/localisation';
import { getCoupones } from '@/state/coupon';
import { useAppSelector } from '@/state/hooks';

import { Categories } from './Categories';
import { Gifts } from './Gifts';

type Segment = 'gifts' | 'categories';
/**
 * The order must match the `options` of the selector: index 0 is the gifts, index 1 the
 * categories. It is used both ways, and an index outside the array falls back to the gifts.
 */
const SEGMENTS: readonly Segment[] = ['gifts', 'categories'];

/** The Gifts tab: the picked-up coupons that are still valid, and the gift categories. */
export function GiftScreen() {
  const styles = useStyles();
  const coupones = useAppSelector((state) => getCoupones(state));
  const [segment, setSegment] = useState<Segment>('gifts');
  const ready = useDeferredBuild();
  // Returns only after all hooks have run, because React needs the same hooks in the same order on
  // each draw.
  if (!ready) return <AppActivityIndicator />;

  return (
    <View style={styles.screen}>
      <SegmentedSelector
        options={[
          { label: t('YOUR_GIFTS', { count: coupones.length }) },
          { label: t('CATEGORIES') },
        ]}
        selectedIndex={SEGMENTS.indexOf(segment)}
        onChange={(index) => setSegment(SEGMENTS[index] ?? 'gifts')}
      />
      <View style={styles.page}>
        {segment === 'gifts' ? <Gifts coupones={coupones} /> : <Categories />}
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.background, paddingHorizontal: '5%', paddingTop: 16 },
  page: { flex: 1, marginTop: 16 },
}));
