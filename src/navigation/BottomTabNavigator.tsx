import { Ionicons } from '@/components/icons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import type { ComponentProps } from 'react';
import { Platform, View, useWindowDimensions } from 'react-native';

import { useTheme } from '@/components/theme';
import { UpdateBanner } from '@/components/UpdateBanner';
import { config } from '@/config';
import { t, type TextKey } from '@/localisation';
import { logEvent } from '@/platform/analytics';
import { openUrl } from '@/platform/opener';

import { Route, type TabParamList } from '@/routes';
import { GiftStack, HistoryStack, ScanStack, SettingStack } from './stacks';

const Tab = createBottomTabNavigator<TabParamList>();

export const CREATE_QR_QUERY = '?utm_source=qr_scanner&bannerid=7361885358';

type Glyph = ComponentProps<typeof Ionicons>['name'];

function tabOptions(label: TextKey, glyph: Glyph, focusedColor?: string) {
  return {
    tabBarLabel: t(label),
    // Else the icon's private-use glyph is read as part of the name; iOS names tabs well itself.
    tabBarAccessibilityLabel: Platform.OS === 'ios' ? undefined : t(label),
    title: t(label),
    tabBarIcon: ({ focused, color, size }: { focused: boolean; color: string; size: number }) => (
      <Ionicons name={glyph} size={size} color={focused && focusedColor ? focusedColor : color} />
    ),
  };
}

/** The tab bar's own button without padding at the sides: "Сканировать" needs all of a fifth of a 360-wide phone. */
function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} style={[props.style, { paddingHorizontal: 0 }]} />;
}

/** The offer of a new version stands just above the tab bar, so it covers no screen's controls. */
function TabBarWithUpdate(props: BottomTabBarProps) {
  return (
    <View>
      <UpdateBanner />
      <BottomTabBar {...props} />
    </View>
  );
}

function NeverShown() {
  return null;
}

/** Opens the QR-creation site; the tab bar stays where it was. */
function openCreateQr() {
  logEvent('create_qr_click');
  openUrl(config.createQrUrl + CREATE_QR_QUERY).catch(() => {});
}

/** Below this width a fifth of the bar is too narrow for "Сканировать" at the bar's own size. */
const NARROW_WIDTH = 360;

export function BottomTabNavigator() {
  const theme = useTheme();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <Tab.Navigator
      initialRouteName={Route.Scan}
      // The browser's Back returns to the tab seen before, as on any web page; phones keep their
      // back to the first tab.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'firstRoute'}
      tabBar={TabBarWithUpdate}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.tabActive,
        tabBarInactiveTintColor: theme.tabInactive,
        tabBarButton: TabButton,
        ...(narrow && { tabBarLabelStyle: { fontSize: 9 } }),
      }}
    >
      <Tab.Screen
        name={Route.Scan}
        component={ScanStack}
        options={tabOptions('TAB_LABEL_SCAN', 'scan-outline')}
      />
      <Tab.Screen
        name={Route.History}
        component={HistoryStack}
        options={tabOptions('TAB_LABEL_HISTORY', 'time-outline')}
      />
      <Tab.Screen
        name={Route.CreateQR}
        component={NeverShown}
        options={tabOptions('TAB_LABEL_CREATE_QR', 'add-circle-outline')}
        listeners={{
          tabPress: (event) => {
            event.preventDefault();
            openCreateQr();
          },
        }}
      />
      <Tab.Screen
        name={Route.Gift}
        component={GiftStack}
        options={tabOptions('TAB_LABEL_GIFT', 'gift', theme.accentText)}
      />
      <Tab.Screen
        name={Route.Setting}
        component={SettingStack}
        options={tabOptions('TAB_LABEL_SETTINGS', 'cog')}
      />
    </Tab.Navigator>
  );
}
