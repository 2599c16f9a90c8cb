/*
 * Draws a heading, a hint and a list that has no rows. With nothing in the data, FlatList leaves
 * `renderItem` uncalled and draws the component given as `ListEmptyComponent` in the middle of the
 * free space.
 */
import { FlatList, Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';
import { t } from '@/localisation';

import { Category } from './Category';

/**
 * Kept at module level so that FlatList receives the same array on each draw, where a literal in
 * the JSX would be a new `data` value. The `never` element type stops entries from being written
 * into it.
 */
const NO_CATEGORIES: readonly never[] = [];

/** The gift categories page: its list has no source of entries yet, so it shows its empty text. */
export function Categories() {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        {t('GIFT_CATEGORIES')}
      </Text>
      <Text style={styles.description}>{t('SELECT_GIFT_CATEGORY')}</Text>
      <FlatList
        data={NO_CATEGORIES}
        renderItem={() => <Category />}
        ListEmptyComponent={NoCategories}
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

function NoCategories() {
  const styles = useStyles();
  return <Text style={styles.empty}>{t('NO_CATEGORIES_AVAILABLE')}</Text>;
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1 },
  title: { fontSize: 22, fontWeight: 'bold', color: theme.text },
  description: { marginTop: 6, fontSize: 15, color: theme.subtleText },
  list: { flex: 1, marginTop: 20 },
  listContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  empty: { fontSize: 16, color: theme.subtleText, textAlign: 'center' },
}));
