/*
 * Draws the reads of a scan session as a row of pressable items under a count, and vanishes while
 * there are none. The session is the single source: the strip subscribes to it and renders again
 * when its list changes. An item whose repeat count changes lights its border, which then fades,
 * so a repeated read is noticeable although it adds no new item.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fixedColors } from '@/components/theme';
import { t } from '@/localisation';

import type { ScanSession, SessionRead } from './scanSession';

/** How long an item stays lit after the camera reads its text again. */
const FLASH_MS = 700;

export interface ScannedStripProps {
  session: ScanSession;
  /**
   * Receives the whole read, so the caller gets its format along with the content.
   */
  onOpen: (read: SessionRead) => void;
}

/** The reads of a continuous scanning session over the camera: how many, newest first. */
export function ScannedStrip({ session, onOpen }: ScannedStripProps) {
  // Both session functions are passed detached, so they must work without their object as
  // receiver. React also compares successive results of reads by identity: it must return the same
  // array until something changes, or rendering would loop. The hook stands before the early
  // return to keep the hook order fixed.
  const reads = useSyncExternalStore(session.subscribe, session.reads);
  if (reads.length === 0) return null;
  return (
    <View style={styles.strip}>
      <Text style={styles.count} role="status" aria-live="polite">
        {t('SCANNED_COUNT', { count: reads.length })}
      </Text>
      <ScrollView
        horizontal
        style={styles.list}
        contentContainerStyle={styles.items}
        aria-label={t('SCANNED_LIST')}
      >
        {reads.map((read) => (
          <StripItem key={read.content} read={read} onOpen={onOpen} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Keyed by content in the list, so a repeated read updates the mounted item and its fade instead
 * of creating a new one.
 */
function StripItem({ read, onOpen }: { read: SessionRead; onOpen: (read: SessionRead) => void }) {
  const flash = useFlash(read.repeats);
  return (
    <Pressable
      role="button"
      aria-label={read.content}
      onPress={() => onOpen(read)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Animated.View style={[styles.flash, { opacity: flash }]} pointerEvents="none" />
      <Text style={styles.itemText} numberOfLines={1}>
        {read.content}
      </Text>
    </Pressable>
  );
}

/** Lights up and fades out after each new read of the same text. */
function useFlash(repeats: number): Animated.Value {
  // Created once and kept in state; a new value on each render would cut the fade off from the
  // view.
  const [flash] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Zero means the text has been read just once, so a new item appears unlit.
    if (repeats === 0) return;
    flash.setValue(1);
    const fade = Animated.timing(flash, {
      toValue: 0,
      duration: FLASH_MS,
      // Browsers have no native animation driver; phones fade off the JavaScript thread.
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Runs before the next repeat's effect and on unmount, so an old fade never pulls against a
    // restarted one.
    return () => fade.stop();
  }, [flash, repeats]);
  return flash;
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
    marginTop: 8,
    padding: 8,
    gap: 6,
    borderRadius: 12,
    backgroundColor: fixedColors.camera.strip,
  },
  count: { color: fixedColors.camera.glyph, fontSize: 15, fontWeight: '600' },
  list: { flexGrow: 0 },
  items: { gap: 8 },
  item: {
    maxWidth: 220,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: fixedColors.camera.glyph,
  },
  flash: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: fixedColors.camera.stripFlash,
  },
  pressed: { opacity: 0.5 },
  itemText: { color: fixedColors.camera.glyph, fontSize: 14 },
});
