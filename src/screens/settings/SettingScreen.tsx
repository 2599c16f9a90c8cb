/*
 * Builds the settings screen: switches backed by the store, a list of action rows, the installed
 * version at the foot and a dialog of notices. Switch values come from the settings slice and each
 * flip goes back as a dispatched action, so the screen holds no copy of them. Export, import and
 * clearing of the history are left to hooks, while help, feedback and rating share one helper that
 * logs an event and then opens an address.
 */
import { useState } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';
import { config } from '@/config';
import { t } from '@/localisation';
import { logEvent } from '@/platform/analytics';
import { getAppVersion } from '@/platform/appVersion';
import { openUrl } from '@/platform/opener';
import { useClearHistory } from '@/screens/history/clearHistoryWithUndo';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import {
  getSettings,
  switchSaveToHistory,
  switchScanContinuously,
  switchVibration,
} from '@/state/setting';

import { NoticesDialog, useNotice } from './NoticesDialog';
import { SettingItem } from './SettingItem';
import { Switch } from './Switch';
import { useHistoryTransfer } from './useHistoryTransfer';

/**
 * Appended to the help address as plain text, so config.helpUrl must not carry a query string of
 * its own.
 */
export const HELP_QUERY = '?utm_source=qr_scanner';

// An address the system cannot open is not reported: the screen stays as it was.
function open(event: string, url: string) {
  // Logged before the address is opened, so the tap is recorded even when opening fails.
  logEvent(event);
  openUrl(url).catch(() => {});
}

/**
 * A function rather than a constant, so the platform is read at each press. Any platform other
 * than Android gets the App Store address.
 */
const storePageUrl = () => (Platform.OS === 'android' ? config.playStoreUrl : config.appStoreUrl);

export function SettingScreen() {
  const styles = useStyles();
  // The switches are controlled: a flip dispatches an action, and the row shows the new value once
  // this selector returns it.
  const { vibrate, saveToHistory, scanContinuously } = useAppSelector(getSettings);
  const dispatch = useAppDispatch();
  const { exportHistory, importHistory } = useHistoryTransfer();
  const clearHistory = useClearHistory();
  // Kept apart from the notice itself, which useNotice supplies; closing the dialog only flips
  // this flag.
  const [noticesOpen, setNoticesOpen] = useState(false);
  const { notice, load: loadNotice } = useNotice();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View>
        <Switch
          label={t('SETTING_VIBRATE')}
          value={vibrate}
          onValueChange={(value) => dispatch(switchVibration(value))}
        />
        <Switch
          label={t('SETTING_SAVE_TO_HISTORY')}
          value={saveToHistory}
          onValueChange={(value) => dispatch(switchSaveToHistory(value))}
        />
        <Switch
          label={t('SETTING_SCAN_CONTINUOUSLY')}
          value={scanContinuously}
          onValueChange={(value) => dispatch(switchScanContinuously(value))}
        />
        <View style={styles.gap} />
        <SettingItem
          label={t('HELP')}
          iconName="help-circle-outline"
          onPress={() => open('help_click', config.helpUrl + HELP_QUERY)}
        />
        <SettingItem
          label={t('FEEDBACK')}
          iconName="message-text-outline"
          onPress={() => open('feedback_click', config.helpUrl + HELP_QUERY)}
        />
        <SettingItem
          label={t('RATE_US')}
          iconName="star-face"
          onPress={() => open('rate_us_click', storePageUrl())}
        />
        <SettingItem label={t('EXPORT_HISTORY')} iconName="tray-arrow-up" onPress={exportHistory} />
        <SettingItem
          label={t('IMPORT_HISTORY')}
          iconName="tray-arrow-down"
          onPress={() => void importHistory()}
        />
        <SettingItem
          label={t('CLEAR_HISTORY')}
          iconName="delete-sweep-outline"
          onPress={clearHistory}
        />
        <SettingItem
          label={t('LICENCES')}
          iconName="license"
          onPress={() => {
            // Called on the press rather than on mount, and not awaited: the dialog opens at once
            // and gets the notice through its prop.
            loadNotice();
            setNoticesOpen(true);
          }}
        />
      </View>
      <Text style={styles.version}>{getAppVersion()}</Text>
      <NoticesDialog visible={noticesOpen} notice={notice} onClose={() => setNoticesOpen(false)} />
    </ScrollView>
  );
}

/**
 * The content grows to at least the height of the screen and space-between pushes the version to
 * the bottom. When the rows are taller than the screen, the version follows them and scrolls
 * along.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.background },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  gap: { height: 32 },
  version: {
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '600',
    color: theme.text,
    paddingVertical: 24,
  },
}));
