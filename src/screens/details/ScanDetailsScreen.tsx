/*
 * Shows one scanned or saved code in full, with buttons for what can be done with it. The content
 * and format arrive through the route; checks on the content choose the link, call, message, mail
 * and password buttons, while useStructuredText reads the same content for StructuredAction.
 * Favourites live in the app's store, so the screen follows changes made elsewhere; the report and
 * the QR dialog keep local state that lasts as long as the screen is mounted. Handlers that must
 * not run twice check a fresh value at the tap, not the one from the last draw.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Platform, ScrollView, View } from 'react-native';

import { AppBannerAd } from '@/ads';
import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { copyWithToast } from '@/components/copyWithToast';
import { QrCodeDialog } from '@/components/qrCode/QrCodeDialog';
import { shareContent } from '@/components/shareContent';
import { makeStyles } from '@/components/theme';
import { showToast } from '@/components/toast/showToast';
import { useDeferredBuild } from '@/components/useDeferredBuild';
import {
  buildMailUrl,
  buildSmsUrl,
  buildTelUrl,
  isMail,
  isSms,
  isTel,
  isUrl,
  isWifi,
  parseWifi,
} from '@/content';
import { t } from '@/localisation/i18n';
import { logger } from '@/logger';
import type { ScanStackParamList } from '@/routes';
import { PickUpGiftBanner } from '@/screens/gifts/PickUpGiftBanner';
import { useReportLinkMutation } from '@/services/reportLink';
import { addToFavorites, isContains } from '@/state/favorite';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';

import { ActionButton } from './ActionButton';
import { guardedOpen } from './guardedOpen';
import { openWebLink } from './openWebLink';
import { QRMailContent } from './QRMailContent';
import { QRSmsContent } from './QRSmsContent';
import { QRTelContent } from './QRTelContent';
import { QRTextContent } from './QRTextContent';
import { QRUrlContent } from './QRUrlContent';
import { QRWifiContent } from './QRWifiContent';
import { StructuredAction } from './StructuredAction';
import { useReviewPrompt } from './useReviewPrompt';
import { useStructuredText } from './useStructuredText';

/**
 * Only the route is picked from the navigator's props, so the screen can be drawn by a caller that
 * has the params but no navigation object to pass.
 */
type Props = Pick<NativeStackScreenProps<ScanStackParamList, 'ScanDetails'>, 'route'> & {
  /** False for a saved entry opened again: the review prompt and the gift follow scans only. */
  afterScan?: boolean;
};

export function ScanDetailsScreen({ route, afterScan = true }: Props) {
  const { content, format } = route.params;
  const queryClient = useQueryClient();
  const styles = useStyles();
  const ready = useDeferredBuild();
  // The selector returns the answer for this one content, not the list, so other changes in the
  // store do not by themselves redraw the screen.
  const isFavorite = useAppSelector((state) => isContains(state)(content));
  const dispatch = useAppDispatch();
  // Held for the favourites handler, which needs the state at the moment of the tap; reading it
  // this way subscribes to nothing.
  const store = useAppStore();
  const [reported, setReported] = useState(false);
  const [showingCode, setShowingCode] = useState(false);
  // Two taps can land before the row redraws as disabled; these see the first one at once.
  const reportSent = useRef(false);
  const report = useReportLinkMutation();
  useReviewPrompt(afterScan);
  // When isPlainText refuses the content, this comes back as kind 'plain' with an empty list of
  // links, so the typed buttons below do the work.
  const structured = useStructuredText(content, format);

  // Every hook must stay above this return. The first draws may stop here and later ones go on,
  // and React fails when the number of hooks changes between draws.
  if (!ready) return <AppActivityIndicator />;

  // Shared by the open and the report buttons, so both appear for the same contents.
  const url = isUrl(content);
  // Content that is not Wi-Fi gets an empty password, and so can a network without one; in both
  // cases the copy button below is left out, as it is drawn only for a password that is not empty.
  const wifiPassword = isWifi(content) ? parseWifi(content).password : '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <QRUrlContent content={content} />
      <QRWifiContent content={content} />
      <QRTelContent content={content} />
      <QRSmsContent content={content} />
      <QRMailContent content={content} />
      <QRTextContent content={content} format={format} />
      <AppBannerAd />
      <View>
        <ActionButton
          label={t('OPEN_LINK')}
          iconName="link-outline"
          renderIf={url}
          onPress={() => openWebLink(queryClient, content)}
        />
        <ActionButton
          label={t('TO_CALL')}
          iconName="call-outline"
          renderIf={isTel(content)}
          onPress={() => void guardedOpen(buildTelUrl(content))}
        />
        <ActionButton
          label={t('GO_TO_MESSAGES')}
          iconName="paper-plane-outline"
          renderIf={isSms(content)}
          onPress={() => void guardedOpen(buildSmsUrl(content, Platform.OS))}
        />
        <ActionButton
          label={t('GO_TO_MAIL')}
          iconName="mail-outline"
          renderIf={isMail(content)}
          onPress={() => void guardedOpen(buildMailUrl(content))}
        />
        <ActionButton
          label={t('COPY_PASSWORD')}
          iconName="copy-outline"
          renderIf={wifiPassword !== ''}
          onPress={() => copyWithToast(wifiPassword)}
        />
        <StructuredAction reading={structured} />
        <ActionButton
          label={t('SHARE')}
          iconName="share-social-outline"
          onPress={() => {
            // A dismissed sheet is not a failure; a failed one is only worth the debug log.
            shareContent(content).catch((error: unknown) => logger.debug(error));
          }}
        />
        <ActionButton
          label={t('COPY')}
          iconName="copy-outline"
          onPress={() => copyWithToast(content)}
        />
        <ActionButton
          label={t('ADD_TO_FAVORITES')}
          iconName="star-outline"
          disableIf={isFavorite}
          onPress={() => {
            // isFavorite dates from the last draw, so a quick second tap would still see false.
            // The store is updated by the first dispatch before that tap is handled, so the second
            // one ends here, without another entry or toast.
            if (isContains(store.getState())(content)) return;
            dispatch(addToFavorites(content, format));
            showToast('QR content added to favorites');
          }}
        />
        <ActionButton
          label={t('SHOW_QR_CODE')}
          iconName="qr-code-outline"
          onPress={() => setShowingCode(true)}
        />
        <ActionButton
          label={t('COMPLAIN_TO_LINK')}
          iconName="alert-circle-outline"
          isDanger
          renderIf={url}
          disableIf={reported}
          onPress={() => {
            // The state set below reaches this handler only after a redraw, whereas the ref
            // changes at once: tap one finds false and sets it, tap two finds true and leaves.
            if (reportSent.current) return;
            reportSent.current = true;
            // Draws the button as disabled. Neither this nor the ref is set back, so the button
            // stays spent until the screen is mounted again.
            setReported(true);
            showToast('Your request has been sent!');
            report.mutate(content);
          }}
        />
      </View>
      {afterScan && (
        <View style={styles.giftPlace}>
          <PickUpGiftBanner />
        </View>
      )}
      <QrCodeDialog content={content} visible={showingCode} onClose={() => setShowingCode(false)} />
    </ScrollView>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { backgroundColor: theme.background },
  content: { paddingBottom: 24 },
  // Horizontal only, so that the place takes no room while there is no gift to offer.
  giftPlace: { marginHorizontal: '3%' },
}));
