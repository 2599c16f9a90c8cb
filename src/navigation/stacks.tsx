import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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
} from './routes';

// Headers span the window; the content below them stands in the readable column.
const columnOptions = { contentStyle: readableColumn };

const Scan = createNativeStackNavigator<ScanStackParamList>();
const History = createNativeStackNavigator<HistoryStackParamList>();
const Gift = createNativeStackNavigator<GiftStackParamList>();
const Setting = createNativeStackNavigator<SettingStackParamList>();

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
        options={({ navigation }) => ({
          ...columnOptions,
          title: t('SCAN_DETAILS'),
          // Phones' headers name their back control in the device's language; the browser's,
          // drawn by the navigation library, would be "Go back" in every language.
          ...(Platform.OS === 'web' && {
            headerLeft: ({
              canGoBack,
              ...props
            }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
              canGoBack ? (
                <HeaderBackButton
                  {...props}
                  accessibilityLabel={t('BACK')}
                  onPress={navigation.goBack}
                />
              ) : null,
          }),
        })}
      />
    </Scan.Navigator>
  );
}

export function HistoryStack() {
  return (
    <History.Navigator screenOptions={columnOptions}>
      <History.Screen
        name={Route.History}
        component={HistoryScreen}
        options={{ title: t('TAB_LABEL_HISTORY') }}
      />
    </History.Navigator>
  );
}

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
