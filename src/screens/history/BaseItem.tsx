import { Ionicons } from '@/components/icons';
import { useQueryClient } from '@tanstack/react-query';
import { Children, useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import textPlainIcon from '@/assets/text-plain-icon-min.png';
import webLogo from '@/assets/web-logo.png';
import { wrapAnywhere } from '@/components/layout';
import { makeStyles, useTheme } from '@/components/theme';
import { isUrl } from '@/content';
import { LINK_KEYS, pressKeys } from '@/lib/pressKeys';
import { formatEntryDate, t } from '@/localisation';
import { openWebLink } from '@/screens/details/openWebLink';
import type { ContentEntry } from '@/state/contentList';

import { CopyButton } from './CopyButton';
import { QrCodeButton } from './QrCodeButton';
import { ShareButton } from './ShareButton';

export interface BaseItemProps {
  item: ContentEntry;
  /** Opens the entry's details again; made by the history list. */
  detailsButtonComponent?: ReactNode;
  /** Made by the list that owns the row; the favourites list has none. */
  favoriteButtonComponent?: ReactNode;
  deleteButtonComponent?: ReactNode;
}

/** A saved instant as the store or an older saved state holds it; nothing for a missing or bad one. */
function savedDate(createdAt: unknown): Date | undefined {
  if (createdAt == null) return undefined;
  const date = createdAt instanceof Date ? createdAt : new Date(createdAt as string | number);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One saved entry: picture, text and date; expanded, the whole text and its buttons. */
export function BaseItem({
  item,
  detailsButtonComponent,
  favoriteButtonComponent,
  deleteButtonComponent,
}: BaseItemProps) {
  const theme = useTheme();
  const styles = useStyles();
  const [expanded, setExpanded] = useState(false);
  const { content } = item;
  // Worked out from the text, as the details screen does: a saved flag from an old version or a
  // hand-edited file must not make a row open an address of any scheme.
  const url = useMemo(() => isUrl(content), [content]);
  const date = savedDate(item.createdAt);
  const queryClient = useQueryClient();
  // The stored text, signature included, exactly as it was scanned; a look-alike host, one
  // behind a user part or one the link check called phishing only after a question, as in the
  // details.
  const open = () => openWebLink(queryClient, content);

  const text = (
    <>
      <Text
        style={[styles.content, url && styles.link]}
        numberOfLines={expanded ? undefined : 1}
        ellipsizeMode="tail"
      >
        {content}
      </Text>
      {date && <Text style={styles.date}>{formatEntryDate(date)}</Text>}
    </>
  );

  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <View style={styles.main}>
          <Image
            source={url ? webLogo : textPlainIcon}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
          {url ? (
            <Pressable
              // Named by what it shows, the address and its date.
              role="link"
              style={styles.text}
              onPress={open}
              {...pressKeys(LINK_KEYS, open)}
            >
              {text}
            </Pressable>
          ) : (
            <View style={styles.text}>{text}</View>
          )}
        </View>
        <Pressable
          role="button"
          aria-label={t(expanded ? 'COLLAPSE_ITEM' : 'EXPAND_ITEM')}
          aria-expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
          style={styles.chevron}
          hitSlop={8}
        >
          <Ionicons
            name={expanded ? 'chevron-up-outline' : 'chevron-down-outline'}
            size={30}
            color={theme.text}
          />
        </Pressable>
      </View>
      {expanded && (
        <ButtonRows>
          {detailsButtonComponent}
          <ShareButton content={content} />
          <CopyButton content={content} />
          {content !== '' && <QrCodeButton content={content} />}
          {favoriteButtonComponent}
          {deleteButtonComponent}
        </ButtonRows>
      )}
    </View>
  );
}

/** The narrowest a button gets: its longest word ("Копировать", "Поделиться") stays whole. */
const BUTTON_MIN_WIDTH = 76;

/**
 * The buttons of an expanded row in one line while each keeps its least width, else in lines of
 * equal length (three and three on a phone), so that no label runs into the next.
 */
function ButtonRows({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const buttons = Children.toArray(children);
  const perLine = Math.max(1, Math.floor(width / BUTTON_MIN_WIDTH));
  const lines = width === 0 ? 1 : Math.ceil(buttons.length / perLine);
  const columns = Math.ceil(buttons.length / lines);
  return (
    <View style={styles.buttons} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {buttons.map((button, at) => (
        <View key={at} style={[styles.button, { width: `${100 / columns}%` }]}>
          {button}
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  main: { width: '85%', flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 28, height: 28 },
  text: { flex: 1 },
  content: { fontSize: 15, color: theme.text, ...wrapAnywhere },
  link: { textDecorationLine: 'underline' },
  date: { fontSize: 12, color: theme.secondaryText, marginTop: 3 },
  chevron: { width: '15%', alignItems: 'flex-end', justifyContent: 'center' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    rowGap: 8,
    marginTop: 10,
  },
  button: { flexDirection: 'row' },
}));
