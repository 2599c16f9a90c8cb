import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { ScanDetailsScreen } from '@/screens/details/ScanDetailsScreen';

import { Route, type ScanStackParamList } from '@/routes';
import { useSavedEntry } from './useSavedEntry';

type Props = NativeStackScreenProps<ScanStackParamList, 'ScanDetails'> & {
  /** False for a saved entry opened again from the history: no scan happened. */
  afterScan?: boolean;
};

/**
 * The details screen as a route: opened by a scan or a saved row it has its text; opened from an
 * address (a reload, a link, the browser's Back after a reload) it has only the entry id, and its
 * text comes from the saved history once that is restored. An entry that is not there (saving
 * off, another browser, deleted) leaves for the scanner.
 */
export function DetailsRoute(props: Props) {
  const { content, entryId } = props.route.params ?? {};
  const hasContent = typeof content === 'string';
  // An address without an id names no entry: '' is looked up as none.
  const saved = useSavedEntry(hasContent ? undefined : (entryId ?? ''));
  const { navigation } = props;

  const missing = !hasContent && saved === null;
  useEffect(() => {
    if (!missing) return;
    // Over the scanner or over the history: back to the stack's first screen, then the scanner.
    navigation.dispatch(StackActions.popToTop());
    navigation.navigate(Route.Scan);
  }, [missing, navigation]);

  if (hasContent) return <ScanDetailsScreen {...props} />;
  if (!saved) return <AppActivityIndicator />;
  // Opened again from its address: no scan happened, so no review prompt and no gift.
  return (
    <ScanDetailsScreen
      {...props}
      afterScan={false}
      route={{
        ...props.route,
        params: { content: saved.content, entryId, ...(saved.format && { format: saved.format }) },
      }}
    />
  );
}
