import { useCallback, useState } from 'react';
import { Vibration } from 'react-native';

import { codeFormatOf, type CodeFormat } from '@/content';

import { createFrameCodes } from './frameCodes';
import { createReadGate } from './readGate';
import { createRepeatGuard } from './repeatGuard';
import type { CameraScannerProps, FrameRead, ScannedCode } from './types';

/**
 * Turns the camera's per-frame reports into accepted reads, vibrating for each when asked.
 * `lastHandledText` is taken when the scanner starts: those codes are not read again while they
 * stay in view. `looking` is to be called once the camera shows what it sees (its first decoded
 * frame, or its ready notice): from then on a held code the camera does not see counts as gone.
 * `acceptFrame` takes all the codes of one frame where the camera tells them: several new ones
 * go on together to `onSeveral`, and are then held as handled.
 */
export function useAcceptedReads(
  onRead: (text: string, format?: CodeFormat) => void,
  vibrate: boolean,
  lastHandledText: CameraScannerProps['lastHandledText'],
  onSeveral?: (codes: ScannedCode[]) => void,
) {
  const [offer] = useState(() => createReadGate());
  const [guard] = useState(() => createRepeatGuard(lastHandledText));
  const [agreedCodes] = useState(createFrameCodes);
  const accept = useCallback(
    (read: FrameRead) => {
      if (!guard.passes(read.text) || !offer(read)) return;
      if (vibrate) Vibration.vibrate();
      onRead(read.text, codeFormatOf(read.format));
    },
    [offer, guard, onRead, vibrate],
  );
  const acceptFrame = useCallback(
    (reads: readonly FrameRead[]) => {
      guard.looking();
      const agreed = new Set(agreedCodes(reads).map((read) => read.text));
      if (!onSeveral) {
        if (reads[0]) accept(reads[0]);
        return;
      }
      const fresh = [...new Map(reads.map((read) => [read.text, read])).values()].filter((read) =>
        guard.passes(read.text),
      );
      if (fresh.length === 1) accept(fresh[0]!);
      if (fresh.length < 2) return;
      // A 1D code of the group not yet read twice: the next frame tells.
      const group = fresh.filter((read) => agreed.has(read.text));
      if (group.length < fresh.length || !offer({ text: group[0]!.text, linear: false })) return;
      guard.hold(group.map((read) => read.text));
      if (vibrate) Vibration.vibrate();
      onSeveral(
        group.map(({ text, format }) => {
          const known = codeFormatOf(format);
          return known === undefined ? { text } : { text, format: known };
        }),
      );
    },
    [accept, agreedCodes, guard, offer, onSeveral, vibrate],
  );
  return { accept, acceptFrame, looking: guard.looking };
}
