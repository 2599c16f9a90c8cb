import type { FrameRead } from './types';

export interface WorkerAnswer {
  id: number;
  reads: FrameRead[];
  error?: string;
}

/** The part of a Worker the channel uses. */
export interface AnswerSource {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
}

// Ids are unique across channels: every scanner hears every answer of the shared worker.
let lastRequestId = 0;

/**
 * One scanner's line to the shared decoding worker: it hears only the answer to the frame it
 * sent last, never one meant for a scanner that has since gone.
 */
export function openFrameChannel(worker: AnswerSource, onAnswer: (answer: WorkerAnswer) => void) {
  let pendingId: number | undefined;
  const listener = (event: MessageEvent<WorkerAnswer>) => {
    if (event.data.id !== pendingId) return;
    pendingId = undefined;
    onAnswer(event.data);
  };
  worker.addEventListener('message', listener);
  return {
    send(frame: ImageBitmap, thorough: boolean) {
      pendingId = ++lastRequestId;
      worker.postMessage({ id: pendingId, frame, thorough }, [frame]);
    },
    close() {
      pendingId = undefined;
      worker.removeEventListener('message', listener);
    },
  };
}
