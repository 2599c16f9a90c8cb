import { useCallback, useState } from 'react';
import { Vibration } from 'react-native';

import { codeFormatOf, type CodeFormat } from '@/content';

import { createReadGate } from './readGate';
import { createRepeatGuard } from './repeatGuard';
import type { FrameRead } from './types';

/**
 * Turns the camera's per-frame reports into accepted reads, vibrating for each when asked.
 * `lastHandledText` is taken when the scanner starts: that code is not read again while it stays
 * in view. `looking` is to be called once the camera shows what it sees (its first decoded frame,
 * or its ready notice): from then on a held code the camera does not see counts as gone.
 */
export function useAcceptedReads(
  onRead: (text: string, format?: CodeFormat) => void,
  vibrate: boolean,
  lastHandledText: string | readonly string[] | undefined,
) {
  const [offer] = useState(() => createReadGate());
  const [guard] = useState(() => createRepeatGuard(lastHandledText));
  const accept = useCallback(
    (read: FrameRead) => {
      if (!guard.passes(read.text) || !offer(read)) return;
      if (vibrate) Vibration.vibrate();
      onRead(read.text, codeFormatOf(read.format));
    },
    [offer, guard, onRead, vibrate],
  );
  return { accept, looking: guard.looking };
}
