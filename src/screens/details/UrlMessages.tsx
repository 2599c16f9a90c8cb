/*
 * Draws the verdict box for a link in one of three forms: safe, not known as unsafe, or unsafe.
 * The components take no props and hold no state, so the caller decides the verdict and mounts the
 * matching one. They share one set of themed styles, where `box` gives the row and a variant
 * listed after it adds border or fill. Glyphs take their colour as a prop, which is why the theme
 * is read beside the styles.
 */
import { MaterialCommunityIcons } from '@/components/icons';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation/i18n';

/**
 * Makes an outright claim, stronger than that of NotKnownUnsafeMessage, so the two are not
 * interchangeable.
 */
export function SafeUrlMessage() {
  const theme = useTheme();
  const styles = useStyles();
  // The glyph is hidden from screen readers, as the text beside it carries the whole message.
  return (
    <View style={[styles.box, styles.safe]}>
      <MaterialCommunityIcons
        name="check-circle-outline"
        size={22}
        color={theme.safe}
        aria-hidden
      />
      <Text style={styles.safeText}>{t('SAFE_LINK')}</Text>
    </View>
  );
}

/** The service does not know the link as unsafe, which is all that can be said of it. */
export function NotKnownUnsafeMessage() {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.box, styles.neutral]}>
      <MaterialCommunityIcons
        name="information-outline"
        size={22}
        color={theme.secondaryText}
        aria-hidden
      />
      <Text style={styles.neutralText}>{t('NOT_KNOWN_AS_UNSAFE')}</Text>
    </View>
  );
}

export function UnSafeUrlMessage() {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.box, styles.unsafe]}>
      <View style={styles.unsafeGlyph}>
        <MaterialCommunityIcons
          name="shield-alert-outline"
          size={32}
          color={theme.onDanger}
          aria-hidden
        />
      </View>
      <View style={styles.unsafeTexts}>
        <Text style={styles.unsafeHeading}>We&apos;ve detected unsafe link</Text>
        <Text style={styles.unsafeText}>
          This might harm your phone or personal info might be stolen
        </Text>
      </View>
    </View>
  );
}

/**
 * `unsafeGlyph` and `unsafeTexts` fill the row, 15% + 85% = 100%, so a `gap` like the other
 * variants' 8 would push the text past the edge. Borders are two hairlines: at a pixel ratio of 3,
 * 2 × 1/3, or two physical pixels.
 */
const useStyles = makeStyles((theme) => ({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  safe: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: theme.safe, gap: 8 },
  safeText: { color: theme.safe, fontSize: 16 },
  neutral: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: theme.secondaryText, gap: 8 },
  neutralText: { color: theme.text, fontSize: 16 },
  unsafe: { backgroundColor: theme.dangerFill, width: '100%' },
  unsafeGlyph: { width: '15%', alignItems: 'center' },
  unsafeTexts: { width: '85%', gap: 4 },
  unsafeHeading: { color: theme.onDanger, fontSize: 16, fontWeight: 'bold' },
  unsafeText: { color: theme.onDanger, fontSize: 14 },
}));
