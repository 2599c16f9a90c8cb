import { useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import webLogo from '@/assets/web-logo.png';
import { AppButton } from '@/components/AppButton';
import { wrapAnywhere } from '@/components/layout';
import { makeStyles, useTheme } from '@/components/theme';
import {
  hiddenHostOf,
  hostForms,
  hostOf,
  isUrl,
  lookAlikeAddress,
  lookAlikeNames,
  removeHash,
} from '@/content';
import { LINK_KEYS, pressKeys } from '@/lib/pressKeys';
import { t } from '@/localisation/i18n';
import { useUrlInfoQuery, type UrlInfo, type UrlInfoQuery } from '@/services/urlInfo';

import { BADGE_SIZE, useFrameStyles } from './ContentFrame';
import { FieldRow } from './FieldRow';
import { ImageWithFallback } from './ImageWithFallback';
import { HiddenHostWarning, LookAlikeWarning } from './LookAlikeWarning';
import { openWebLink } from './openWebLink';
import { useRecheckWhenBack } from './useRecheckWhenBack';
import { NotKnownUnsafeMessage, SafeUrlMessage, UnSafeUrlMessage } from './UrlMessages';

type LinkCheck =
  | { state: 'checking' }
  | { state: 'failed'; offline: boolean }
  | { state: 'answered'; info: UrlInfo };

/**
 * A request under way wins over a held answer, and a failure of the last request over an earlier
 * answer. An answer without the site information or the verdict is shown like a failure: there
 * is nothing to vouch for the link.
 */
export function linkCheckOf({ data, error, isFetching }: UrlInfoQuery): LinkCheck {
  if (isFetching) return { state: 'checking' };
  if (error) return { state: 'failed', offline: error.message === 'Network Error' };
  if (data === undefined) return { state: 'checking' };
  const info = data.data?.urlInfo;
  if (!info?.siteInfo || !info.phishingUrl) return { state: 'failed', offline: false };
  return { state: 'answered', info };
}

/** A scanned web address: the site's icon and title and the link check's verdict. */
export function QRUrlContent({ content }: { content: string }) {
  if (!isUrl(content)) return null;
  return <UrlView link={content} shown={removeHash(content)} hosts={punycodeHost(content)} />;
}

/**
 * A host written in Punycode ("xn--" labels), which people read in its Unicode form; none for a
 * look-alike host, whose Unicode form is the disguise (its warning names it in ASCII).
 */
function punycodeHost(address: string): UrlViewProps['hosts'] {
  const host = hostOf(address);
  if (!host || !/(^|\.)xn--/i.test(host) || lookAlikeAddress(address)) return undefined;
  const forms = hostForms(host);
  return forms && forms.unicode !== forms.ascii ? forms : undefined;
}

interface UrlViewProps {
  /** The address that is checked and opened. */
  link: string;
  /** The address as it is shown. */
  shown: string;
  /** A host written in another script: shown as people read it and as it is sent. */
  hosts?: { unicode: string; ascii: string };
}

/** The view of a web address, for the documented web addresses and those with other scripts. */
export function UrlView({ link, shown, hosts }: UrlViewProps) {
  const theme = useTheme();
  const styles = useStyles();
  const frameStyles = useFrameStyles();
  const queryClient = useQueryClient();
  const query = useUrlInfoQuery(link);
  const check = linkCheckOf(query);
  const lookAlikeHost = lookAlikeAddress(link);
  // The user part of "https://paypal.com@evil.example/" is what people read as the host.
  const hiddenHost = hiddenHostOf(link);
  const phishing = check.state === 'answered' && check.info.phishingUrl.phishing;
  const recheck = () => void query.refetch();
  // The query cache may be checking again itself (the browser's reconnection): join that check.
  useRecheckWhenBack(check.state === 'failed', () => void query.refetch({ cancelRefetch: false }));
  const openLink = () => openWebLink(queryClient, link);

  const address = (
    <Text
      style={[styles.address, { color: phishing ? theme.danger : theme.link }]}
      onPress={openLink}
      accessibilityRole="link"
      {...pressKeys(LINK_KEYS, openLink)}
    >
      {shown}
    </Text>
  );
  const hostRows = hosts && (
    <View style={styles.hosts}>
      <FieldRow label={t('FIELD_HOST')} value={hosts.unicode} layout="stacked" />
      <FieldRow label={t('FIELD_ASCII_HOST')} value={hosts.ascii} layout="stacked" />
    </View>
  );
  // Named as the address is shown: a host scanned in letters is opened in its ASCII form. A
  // www. address is shown without the scheme it is opened with.
  const shownAddress = /^[a-z][a-z\d+.-]*:/i.test(shown) ? shown : `https://${shown}`;
  const names =
    lookAlikeHost === undefined
      ? undefined
      : (lookAlikeNames(shownAddress) ?? lookAlikeNames(link));
  const warning = names !== undefined && <LookAlikeWarning names={names} />;
  // Before the address, so that the real host is read first.
  const hiddenHostWarning = hiddenHost !== undefined && <HiddenHostWarning host={hiddenHost} />;

  if (check.state !== 'answered') {
    return (
      <View style={frameStyles.column}>
        <View style={frameStyles.badge}>
          <Image source={webLogo} style={styles.logo} />
        </View>
        {hiddenHostWarning}
        {address}
        {hostRows}
        {warning}
        {check.state === 'checking' && (
          <View style={styles.checking}>
            <ActivityIndicator
              size="small"
              color={theme.safe}
              role="progressbar"
              aria-label={t('LOADING')}
            />
            <Text style={styles.note}>We are checking the link</Text>
          </View>
        )}
        {check.state === 'failed' && check.offline && (
          <Text style={styles.note}>Please check your internet connection.</Text>
        )}
        {check.state === 'failed' && <AppButton title={t('RETRY')} onPress={recheck} />}
      </View>
    );
  }

  const { getTitle, getFavicon } = check.info.siteInfo;
  return (
    <View style={frameStyles.column}>
      <View style={frameStyles.badge}>
        {/* No icon address counts as an icon that failed to load. */}
        {getFavicon ? (
          <ImageWithFallback source={{ uri: getFavicon }} style={styles.icon} testID="site-icon" />
        ) : (
          <Image source={webLogo} style={styles.logo} testID="site-icon" />
        )}
      </View>
      {/* Before the page's title too, which the site chooses. */}
      {hiddenHostWarning}
      {!!getTitle && <Text style={styles.title}>{getTitle}</Text>}
      {address}
      {hostRows}
      {warning}
      {/* Named by the verdict it shows. */}
      <Pressable
        role="link"
        style={styles.verdict}
        onPress={openLink}
        {...pressKeys(LINK_KEYS, openLink)}
      >
        {phishing ? (
          <UnSafeUrlMessage />
        ) : lookAlikeHost !== undefined || hiddenHost !== undefined ? (
          // Not being known as phishing is no verdict on a host made to look like another, nor
          // on one hidden behind a user part.
          <NotKnownUnsafeMessage />
        ) : (
          <SafeUrlMessage />
        )}
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  logo: { width: BADGE_SIZE, height: BADGE_SIZE },
  icon: { width: BADGE_SIZE / 2, height: BADGE_SIZE / 2 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.strongText,
    ...wrapAnywhere,
  },
  // The whole address, on as many lines as it needs: the host must never be cut off.
  address: { fontSize: 16, textAlign: 'center', alignSelf: 'stretch', ...wrapAnywhere },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { fontSize: 14, color: theme.noteText, textAlign: 'center' },
  verdict: { alignSelf: 'stretch', alignItems: 'center' },
  hosts: { alignSelf: 'stretch', gap: 8 },
}));
