/*
 * Builds one native stack for each tab that has screens of its own; the tab navigator mounts them.
 * The scanner is imported directly, while the other tabs' first screens come through lazy
 * wrappers. Details can open in the scan stack or the history stack, and the history one marks
 * them as not following a scan. Titles are looked up while rendering, not on import.
 */
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { readableColumn } from '@/components/layout';
import { t } from '@/localisation';
import { ScanScreen } from '@/screens/scan/ScanScreen';

import { DetailsRoute } from './DetailsRoute';
import { GiftScreen, HistoryScreen, SettingScreen } from './lazyScreens';
import {
  Route,
  type GiftStackParamList,
  type HistoryStackParamList,
  type ScanStackParamList,
  type SettingStackParamList,
} from '@/routes';

// Headers span the window; the content below them stands in the readable column.
const columnOptions = { contentStyle: readableColumn };

/**
 * Created once, outside the components: a navigator made during a render would be a new component
 * type each time and lose its screens' state.
 */
const Scan = createNativeStackNavigator<ScanStackParamList>();
const History = createNativeStackNavigator<HistoryStackParamList>();
const Gift = createNativeStackNavigator<GiftStackParamList>();
const Setting = createNativeStackNavigator<SettingStackParamList>();

// Phones' headers name their back control in the device's language; the browser's, drawn by the
// navigation library, would be "Go back" in every language.
const detailsOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
  title: t('SCAN_DETAILS'),
  ...(Platform.OS === 'web' && {
    // `canGoBack` is taken out of the props and decides whether a button is drawn at all.
    headerLeft: ({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
      canGoBack ? (
        <HeaderBackButton {...props} accessibilityLabel={t('BACK')} onPress={navigation.goBack} />
      ) : null,
  }),
});

/** A saved entry's details, opened again: no scan, so no review prompt and no gift. */
function SavedEntryDetailsScreen(props: ComponentProps<typeof DetailsRoute>) {
  // `afterScan` comes after the spread, so it wins over a value in the props.
  return <DetailsRoute {...props} afterScan={false} />;
}

/**
 * The column style is set on the details alone, which leaves the scanner the full width.
 */
export function ScanStack() {
  return (
    <Scan.Navigator>
      <Scan.Screen
        name={Route.Scan}
        component={ScanScreen}
        options={{ title: t('BACK'), headerShown: false }}
      />
      <Scan.Screen
        name={Route.ScanDetails}
        component={DetailsRoute}
        options={(props) => ({ ...columnOptions, ...detailsOptions(props) })}
      />
    </Scan.Navigator>
  );
}

/**
 * Here the column style covers the whole stack, so the details need only `detailsOptions`.
 */
export function HistoryStack() {
  return (
    <History.Navigator screenOptions={columnOptions}>
      <History.Screen
        name={Route.History}
        component={HistoryScreen}
        options={{ title: t('TAB_LABEL_HISTORY') }}
      />
      <History.Screen
        name={Route.ScanDetails}
        component={SavedEntryDetailsScreen}
        options={detailsOptions}
      />
    </History.Navigator>
  );
}

/**
 * The title is set here, so the header has it while the lazy screen is still loading.
 */
export function GiftStack() {
  return (
    <Gift.Navigator screenOptions={columnOptions}>
      <Gift.Screen
        name={Route.Gift}
        component={GiftScreen}
        options={{ title: t('TAB_LABEL_GIFT') }}
      />
    </Gift.Navigator>
  );
}

/**
 * A further screen would also need a path in `linkingConfig` and a title in `screenTitles`;
 * `getStateFromPath` turns away an address whose route has no title.
 */
export function SettingStack() {
  return (
    <Setting.Navigator screenOptions={columnOptions}>
      <Setting.Screen
        name={Route.Setting}
        component={SettingScreen}
        options={{ title: t('TAB_LABEL_SETTINGS') }}
      />
    </Setting.Navigator>
  );
}
