import { useCallback, useState } from 'react';
import { Vibration } from 'react-native';

import { createReadGate } from './readGate';
import type { FrameRead } from './types';

/** Turns the camera's per-frame reports into accepted reads, vibrating for each when asked. */
export function useAcceptedReads(onRead: (text: string) => void, vibrate: boolean) {
  const [offer] = useState(() => createReadGate());
  return useCallback(
    (read: FrameRead) => {
      if (!offer(read)) return;
      if (vibrate) Vibration.vibrate();
      onRead(read.text);
    },
    [offer, onRead, vibrate],
  );
}
