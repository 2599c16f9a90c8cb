import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import webLogo from '@/assets/web-logo.png';
import { wrapAnywhere } from '@/components/layout';
import { makeStyles, useTheme } from '@/components/theme';
import { isUrl, lookAlikeAddress, removeHash } from '@/content';
import { LINK_KEYS, pressKeys } from '@/lib/pressKeys';
import { t } from '@/localisation/i18n';
import { logger } from '@/logger';
import { opener } from '@/platform/opener';
import { useUrlInfoQuery, type UrlInfo, type UrlInfoQuery } from '@/services/urlInfo';

import { BADGE_SIZE, useFrameStyles } from './ContentFrame';
import { ImageWithFallback } from './ImageWithFallback';
import { LookAlikeWarning } from './LookAlikeWarning';
import { SafeUrlMessage, UnSafeUrlMessage } from './UrlMessages';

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

function openContent(content: string) {
  opener.openUrl(content).catch((error: unknown) => logger.debug('Link not opened', error));
}

/** A scanned web address: the site's icon and title and the link check's verdict. */
export function QRUrlContent({ content }: { content: string }) {
  if (!isUrl(content)) return null;
  return <UrlView content={content} />;
}

function UrlView({ content }: { content: string }) {
  const theme = useTheme();
  const styles = useStyles();
  const frameStyles = useFrameStyles();
  const check = linkCheckOf(useUrlInfoQuery(content));
  const lookAlikeHost = lookAlikeAddress(content);
  const phishing = check.state === 'answered' && check.info.phishingUrl.phishing;

  const address = (
    <Text
      style={[styles.address, { color: phishing ? theme.danger : theme.link }]}
      onPress={() => openContent(content)}
      accessibilityRole="link"
      {...pressKeys(LINK_KEYS, () => openContent(content))}
    >
      {removeHash(content)}
    </Text>
  );
  const warning = lookAlikeHost !== undefined && <LookAlikeWarning host={lookAlikeHost} />;

  if (check.state !== 'answered') {
    return (
      <View style={frameStyles.column}>
        <View style={frameStyles.badge}>
          <Image source={webLogo} style={styles.logo} />
        </View>
        {address}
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
      {!!getTitle && <Text style={styles.title}>{getTitle}</Text>}
      {address}
      {warning}
      {/* Named by the verdict it shows. */}
      <Pressable
        role="link"
        style={styles.verdict}
        onPress={() => openContent(content)}
        {...pressKeys(LINK_KEYS, () => openContent(content))}
      >
        {phishing ? <UnSafeUrlMessage /> : <SafeUrlMessage />}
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
}));
