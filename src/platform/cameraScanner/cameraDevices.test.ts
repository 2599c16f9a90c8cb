/** @jest-environment node */
import { listCameras, nextCamera, openCamera, unavailableReason } from './cameraDevices';

/**
 * Builds a fake of the browser's media devices. An Error passed as the list makes enumeration
 * reject, and asked records the constraints of each access request.
 */
function devices(list: { kind: string; deviceId: string }[] | Error) {
  const asked: MediaStreamConstraints[] = [];
  return {
    asked,
    devices: {
      enumerateDevices: () =>
        list instanceof Error ? Promise.reject(list) : Promise.resolve(list),
      getUserMedia: (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        return Promise.resolve('stream');
      },
    },
  };
}

const camera = (deviceId: string) => ({ kind: 'videoinput', deviceId });
const microphone = { kind: 'audioinput', deviceId: 'mic' };
const constraints = { video: true };

describe('the browser’s cameras', () => {
  it('lists the video inputs only', async () => {
    const { devices: all } = devices([microphone, camera('a'), camera('b')]);
    expect(await listCameras(all)).toEqual(['a', 'b']);
  });

  it('opens a camera without asking for access where the browser lists none', async () => {
    const none = devices([microphone]);
    const error = await openCamera(none.devices, constraints).catch((e: unknown) => e);
    expect(unavailableReason(error)).toBe('absent');
    // The empty record is what matters: the failure comes before getUserMedia, so the user sees no
    // prompt.
    expect(none.asked).toEqual([]);

    // Before access is granted the one camera is listed with an empty id; a failed list asks anyway.
    for (const list of [[camera('')], new Error('not allowed')]) {
      const some = devices(list);
      // A list of one empty id has length 1, and a rejected listing becomes undefined, whose
      // length is not 0; both therefore go on to getUserMedia.
      expect(await openCamera(some.devices, constraints)).toBe('stream');
      expect(some.asked).toEqual([constraints]);
    }
  });

  it('tells no camera from no access', async () => {
    const cases: [unknown, string][] = [
      [new DOMException('', 'NotFoundError'), 'absent'],
      [new DOMException('', 'OverconstrainedError'), 'absent'],
      [new DOMException('', 'NotAllowedError'), 'denied'],
      [new DOMException('', 'NotReadableError'), 'denied'],
      [await openCamera(undefined, constraints).catch((e: unknown) => e), 'denied'],
      [null, 'denied'],
      ['a text', 'denied'],
    ];
    // null and a plain text carry no name property, so they fall to 'denied' like any unlisted
    // error name.
    expect(cases.map(([error]) => unavailableReason(error))).toEqual(cases.map(([, why]) => why));
  });

  it('switches round the cameras, and not where there is only one', () => {
    // Each case is the list, the current id and the expected next. From 'c' at index 2, (2 + 1) %
    // 3 gives 0, hence 'a'; 'unplugged' is not found, so -1 + 1 also gives index 0. Empty ids are
    // filtered out first, which leaves two of them with nothing to switch to.
    const cases: [string[], string | undefined, string | undefined][] = [
      [['front', 'back'], 'front', 'back'],
      [['front', 'back'], 'back', 'front'],
      [['a', 'b', 'c'], 'c', 'a'],
      [['a', 'b'], 'unplugged', 'a'],
      [['a', 'b'], undefined, 'a'],
      [['a'], 'a', undefined],
      [['', ''], '', undefined],
      [[], undefined, undefined],
    ];
    for (const [cameras, current, next] of cases) {
      // The inputs stand on both sides so that a failing case shows which one it was.
      expect([cameras, current, nextCamera(cameras, current)]).toEqual([cameras, current, next]);
    }
  });
});
