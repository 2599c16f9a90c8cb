import { useCallback, useState } from 'react';
import { Vibration } from 'react-native';

import { namedRead, type CodeFormat } from '@/content';

import { createFrameCodes } from './frameCodes';
import { createReadGate } from './readGate';
import { createRepeatGuard } from './repeatGuard';
import type { CameraScannerProps, FrameRead, ScannedCode } from './types';

/** A read under the app's own format names. */
interface NamedRead {
  text: string;
  linear: boolean;
  format?: CodeFormat;
}

function named(read: FrameRead): NamedRead {
  const { text, format } = namedRead(read.format, read.text);
  return format === undefined
    ? { text, linear: read.linear }
    : { text, linear: read.linear, format };
}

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
  // Under the app's names first: the texts handled last were held in that form.
  const acceptNamed = useCallback(
    (read: NamedRead) => {
      if (!guard.passes(read.text) || !offer(read)) return;
      if (vibrate) Vibration.vibrate();
      onRead(read.text, read.format);
    },
    [offer, guard, onRead, vibrate],
  );
  const accept = useCallback((read: FrameRead) => acceptNamed(named(read)), [acceptNamed]);
  const acceptFrame = useCallback(
    (frameReads: readonly FrameRead[]) => {
      guard.looking();
      const reads = frameReads.map(named);
      const agreed = new Set(agreedCodes(reads).map((read) => read.text));
      if (!onSeveral) {
        if (reads[0]) acceptNamed(reads[0]);
        return;
      }
      const fresh = [...new Map(reads.map((read) => [read.text, read])).values()].filter((read) =>
        guard.passes(read.text),
      );
      if (fresh.length === 1) acceptNamed(fresh[0]!);
      if (fresh.length < 2) return;
      // A 1D code of the group not yet read twice: the next frame tells.
      const group = fresh.filter((read) => agreed.has(read.text));
      if (group.length < fresh.length || !offer({ text: group[0]!.text, linear: false })) return;
      guard.hold(group.map((read) => read.text));
      if (vibrate) Vibration.vibrate();
      onSeveral(
        group.map(({ text, format }) => (format === undefined ? { text } : { text, format })),
      );
    },
    [acceptNamed, agreedCodes, guard, offer, onSeveral, vibrate],
  );
  return { accept, acceptFrame, looking: guard.looking };
}
