/*
 * Checks when the phone scanner asks for camera permission and what it shows after a refusal. Each
 * test sets the mocked answer, renders, and may change the answer and render again, as the
 * permission hook would.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CameraScanner } from '@/platform/cameraScanner';

type Permission = { status: string; granted: boolean; canAskAgain: boolean };

/**
 * Read at render time, so a test can change the answer between renders. Jest lets a hoisted mock
 * factory use outer variables only when their names start with "mock".
 */
const mockCamera = {
  permission: null as Permission | null,
  requestPermission: jest.fn(),
};

jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [mockCamera.permission, mockCamera.requestPermission],
}));

/**
 * Builds a new element on each call, so that rerender really runs the component again.
 */
function scanner() {
  return (
    <CameraScanner
      width={100}
      height={100}
      vibrate={false}
      torch={false}
      zoom={0}
      onRead={() => {}}
      marker={() => null}
      notAuthorizedView={<Text>No camera</Text>}
      noCameraView={null}
      colors={{ background: 'white', camera: 'black' }}
    />
  );
}

const answer = (status: string): Permission => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'blocked',
});

beforeEach(() => {
  mockCamera.requestPermission.mockReset();
  mockCamera.permission = null;
});

describe('camera permission on phones', () => {
  it('asks once while the answer is undecided, however often the screen redraws', () => {
    mockCamera.permission = answer('undetermined');
    const view = render(scanner());
    // An equal answer in a new object runs the effect again, leaving only the component's own
    // memory to prevent a second request.
    mockCamera.permission = answer('undetermined');
    view.rerender(scanner());
    expect(mockCamera.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does not ask again after "Don\'t allow", though Android says it could', () => {
    mockCamera.permission = answer('undetermined');
    const view = render(scanner());
    mockCamera.permission = answer('denied');
    view.rerender(scanner());
    expect(mockCamera.permission.canAskAgain).toBe(true);
    expect(mockCamera.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No camera')).toBeTruthy();
  });

  it('does not ask on a return to the tab once the answer is "no"', () => {
    mockCamera.permission = answer('denied');
    render(scanner());
    expect(mockCamera.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByText('No camera')).toBeTruthy();
  });
});
