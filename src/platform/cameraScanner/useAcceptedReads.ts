import { useCallback, useState } from 'react';
import { Vibration } from 'react-native';

import { namedRead, type CodeFormat } from '@/content';

import { createReadGate } from './readGate';
import { createRepeatGuard } from './repeatGuard';
import type { FrameRead } from './types';

/**
 * Turns the camera's per-frame reports into accepted reads, vibrating for each when asked.
 * `lastHandledText` is taken when the scanner starts: that code is not read again while it stays
 * in view.
 */
export function useAcceptedReads(
  onRead: (text: string, format?: CodeFormat) => void,
  vibrate: boolean,
  lastHandledText: string | undefined,
) {
  const [offer] = useState(() => createReadGate());
  const [notRepeated] = useState(() => createRepeatGuard(lastHandledText));
  return useCallback(
    (frameRead: FrameRead) => {
      // Under the app's names first: the text handled last was held in that form.
      const { text, format } = namedRead(frameRead.format, frameRead.text);
      const read = { ...frameRead, text };
      if (!notRepeated(read.text) || !offer(read)) return;
      if (vibrate) Vibration.vibrate();
      onRead(text, format);
    },
    [offer, notRepeated, onRead, vibrate],
  );
}
