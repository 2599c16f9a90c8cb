/*
 * Lists the coupons it is handed, one card each, and puts a message with a scan button in their
 * place when the array is empty. It keeps no state: the caller's array decides between cards and
 * message, and the button's press hands control to the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, Text, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { makeStyles } from '@/components/theme';
import { t } from '@/localisation';
import { Route } from '@/routes';
import type { Coupon } from '@/services/types';

import { Gift } from './Gift';

export interface GiftsProps {
  coupones: readonly Coupon[];
}

/** The cards of the valid coupons, or the way to the scanner while there are none. */
export function Gifts({ coupones }: GiftsProps) {
  const styles = useStyles();
  // The empty case needs its own container style: without flexGrow the content is only as tall as
  // the message, and justifyContent has no spare height to centre it in.
  const empty = coupones.length === 0;
  return (
    <FlatList
      data={coupones}
      keyExtractor={(_coupon, index) => String(index)}
      renderItem={({ item }) => <Gift item={item} />}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={NoGifts}
      showsVerticalScrollIndicator={false}
      style={styles.list}
      contentContainerStyle={empty ? styles.emptyContent : styles.content}
    />
  );
}

/**
 * Placed only between two cards, so three coupons get two gaps and a single one none.
 */
function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

function NoGifts() {
  const styles = useStyles();
  const navigation = useNavigation();
  // Back to the scanner itself, also when a details screen was left open on the Scan tab.
  const scan = () => navigation.navigate(Route.Scan, { screen: Route.Scan, pop: true });
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{t('NO_GIFTS_AVAILABLE')}</Text>
      <AppButton title="Scan QR" onPress={scan} />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  list: { flex: 1 },
  content: { paddingBottom: 20 },
  emptyContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  gap: { height: 10 },
  empty: { width: '80%', alignItems: 'center' },
  emptyText: { fontSize: 16, color: theme.subtleText, textAlign: 'center' },
}));
