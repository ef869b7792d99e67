/*
 * Checks the Android layout arithmetic, the shrinking bounds and the whole capture flow, with a
 * mocked camera and an in-memory scaler under the real screen and store. The camera mock reads the
 * shared mockCamera object at the moment of use, so a test steers it by changing that object and
 * must put it back afterwards. The screen tests record the dispatched action types and the
 * navigation history, because what is stored, and when, matters as much as what is shown.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../../root';
import { navigationService } from '../../core/navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryImageManipulator } from '../../platform/memory/imageManipulator';
import { addSimulation, selectCurrentSimulation } from '../../simulations/state';
import { cameraLayoutFor } from './cameraLayout';
import CaptureScreen from './CaptureScreen';
import { shrinkPhoto } from './shrinkPhoto';

/** A data address of a JPEG header that declares the given pixel size. */
function jpegOf(width: number, height: number): string {
  // Height precedes width in a JPEG frame header, each as two bytes with the high one first: 3000
  // becomes 11 and 184, 4000 becomes 15 and 160. Two bytes limit a side to 65535.
  const bytes = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255];
  while (bytes.length < 24) bytes.push(0);
  return 'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64');
}

// The camera, which this machine lacks: a preview whose shots come from `mockCamera.next`.
const mockCamera: {
  /**
   * Called once per shot; a test replaces it to make the camera fail.
   */
  next: () => Promise<{ uri: string; width: number; height: number }>;
  granted: boolean;
  /**
   * When set, the preview mounts and then reports this text as the reason it cannot start.
   */
  mountError?: string;
  /**
   * Counts permission requests, so that a test can tell one from several.
   */
  requests: number;
} = {
  next: async () => ({ uri: jpegOf(4000, 3000), width: 4000, height: 3000 }),
  granted: true,
  requests: 0,
};
jest.mock('../../platform/camera', () => {
  // Required here because jest lifts this call above the imports, where the file's own React is
  // out of the factory's reach.
  const React = require('react');
  const { View } = require('react-native');
  return {
    CameraPreview: React.forwardRef((props: { testID?: string; onUnavailable?: (m: string) => void }, ref: unknown) => {
      // The arrow looks up next at the time of the shot, so replacing mockCamera.next works even
      // after the preview has mounted.
      React.useImperativeHandle(ref, () => ({ takePhoto: () => mockCamera.next(), supportedRatios: async () => ['4:3'] }));
      // a camera that cannot start says so once, when it mounts
      const onUnavailable = React.useRef(props.onUnavailable);
      // Runs after each render and stands before the mount effect. Effects run in order, so the
      // handler is up to date when the error is reported.
      React.useEffect(() => {
        onUnavailable.current = props.onUnavailable;
      });
      React.useEffect(() => {
        if (mockCamera.mountError) onUnavailable.current?.(mockCamera.mountError);
      }, []);
      return React.createElement(View, { testID: props.testID });
    }),
    useCameraPermission: () => ({
      granted: mockCamera.granted,
      // The answer equals the current granted value, so a refusal remains a refusal after asking.
      request: async () => {
        mockCamera.requests += 1;
        return mockCamera.granted;
      },
    }),
    openAppSettings: jest.fn(async () => {}),
  };
});
// The image codec, which the test process lacks: sizes as the real scaler gives them.
const mockScaler = createMemoryImageManipulator();
jest.mock('../../platform/imageManipulator', () => ({
  ...jest.requireActual('../../platform/imageManipulator'),
  // The same instance is returned each time, so the calls it records can be inspected by the
  // tests.
  createImageManipulatorService: () => mockScaler,
}));

describe('cameraLayoutFor (Android)', () => {
  // The usable height is 800 - 24 = 776. At 16:9 that gives 1379.6 and at 4:3 1034.7, both rounded
  // down. An empty list and a failed query both fall back to the window's full width.
  test.each([
    ['16:9 listed last, 800 high with a 24-point status bar', ['4:3', '16:9'], { capturingWidth: 1379, capturingRatio: '16:9' }],
    ['4:3 listed last', ['16:9', '4:3'], { capturingWidth: 1034, capturingRatio: '4:3' }],
    ['no ratio at all: window-wide at 4:3', [], { capturingWidth: 1280, capturingRatio: '4:3' }],
    ['the query failed', undefined, { capturingWidth: 1280, capturingRatio: '4:3' }],
  ])('%s', (_name, ratios, want) => {
    expect(cameraLayoutFor(ratios, { width: 1280, height: 800 }, 24)).toEqual(want);
  });
});

describe('shrinkPhoto', () => {
  // The longer side is brought to 1024: 3000 * 1024 / 4000 = 768. A photo already within the bound
  // keeps its size and is not enlarged.
  test.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [800, 600, 800, 600],
  ])('%i x %i is stored as %i x %i JPEG of quality 100', async (w, h, ww, wh) => {
    const photo = await shrinkPhoto(jpegOf(w, h));
    expect([photo.width, photo.height]).toEqual([ww, wh]);
    // The calls pile up over the cases, so only the last one belongs to this photo.
    expect(mockScaler.calls[mockScaler.calls.length - 1]).toMatchObject({ bound: 1024, quality: 1 });
  });
});

describe('capture screen', () => {
  const id = '7f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
  async function setup() {
    const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
    await ready;
    store.dispatch(addSimulation({ simulationId: id }) as any);
    const seen: string[] = [];
    const original = store.dispatch;
    // Installed once the simulation has been added, so seen starts empty and the tests can compare
    // it as a whole list.
    store.dispatch = ((a: { type: string }) => {
      seen.push(a.type);
      return original(a as any);
    }) as AppStore['dispatch'];
    await render(
      <Provider store={store}>
        <CaptureScreen />
      </Provider>,
    );
    return { store, seen };
  }
  const lastNavigation = () => navigationService.history[navigationService.history.length - 1];

  test('shutter, review, OK: one IMAGE_SELECTED with the shrunken photo, then the screen closes', async () => {
    const { store, seen } = await setup();
    await fireEvent.press(screen.getByLabelText('Take photo'));
    await screen.findByTestId('capturedPhoto');
    // The exact list proves that taking a photo stores nothing; that waits for OK.
    expect(seen).toEqual(['ACTIVITY_STARTED', 'ACTIVITY_ENDED']);
    expect(store.getState().activity.activitiesCount).toBe(0);
    // The history is shared between tests, so only its growth says anything about this one.
    const before = navigationService.history.length;
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(seen.filter((t) => t === 'IMAGE_SELECTED')).toHaveLength(1);
    expect(selectCurrentSimulation(store.getState() as any)?.image).toMatchObject({ width: 1024, height: 768 });
    expect(navigationService.history.length).toBe(before + 1);
    expect(lastNavigation()).toMatchObject({ op: 'pop' });
  });

  test('retake returns to the live picture; cancel in review leaves the photo as it was', async () => {
    const { store, seen } = await setup();
    await fireEvent.press(screen.getByLabelText('Take photo'));
    await screen.findByTestId('capturedPhoto');
    // The second shot after this shows that the camera is usable again once the preview has been
    // remounted.
    await fireEvent.press(screen.getByLabelText('Retake'));
    expect(screen.getByTestId('cameraPreview')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Take photo'));
    await screen.findByTestId('capturedPhoto');
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(lastNavigation()).toMatchObject({ op: 'pop' });
    expect(seen).not.toContain('IMAGE_SELECTED');
    expect(selectCurrentSimulation(store.getState() as any)?.image).toBeUndefined();
  });

  test('a failed photo logs "capture error: ", ends the busy overlay and stays live', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const previous = mockCamera.next;
    mockCamera.next = async () => {
      throw new Error('lens cap on');
    };
    try {
      const { store, seen } = await setup();
      await fireEvent.press(screen.getByLabelText('Take photo'));
      // The closing action comes only after the rejected shot has been handled, so the list is
      // polled until it is complete.
      await waitFor(() => expect(seen).toEqual(['ACTIVITY_STARTED', 'ACTIVITY_ENDED']));
      expect(warn).toHaveBeenCalledWith('capture error: Error: lens cap on');
      expect(store.getState().activity.activitiesCount).toBe(0);
      expect(screen.getByTestId('cameraPreview')).toBeTruthy();
    } finally {
      // Restored in the finally, or a failed expectation here would leave later tests with a
      // broken camera.
      mockCamera.next = previous;
      warn.mockRestore();
    }
  });
});

describe('camera that cannot be used', () => {
  // Both cases write into the shared object. Without the reset, a refusal would carry over and the
  // request count would no longer start from zero.
  afterEach(() => {
    mockCamera.granted = true;
    mockCamera.mountError = undefined;
    mockCamera.requests = 0;
  });

  test.each([
    ['permission refused', { granted: false }, 'Dorvista may not use the camera', true],
    ['no camera on the device', { mountError: 'Camera is not available on this device' }, 'No camera could be started', false],
  ])('%s: a message, no shutter, and the ways out', async (_name, camera, text, offersSettings) => {
    // Has to precede the render: permission is read while rendering and the mount error just
    // after.
    Object.assign(mockCamera, camera);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { openAppSettings } = require('../../platform/camera');
    // No simulation is added, since no photo is stored in these cases.
    const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
    await ready;
    await render(
      <Provider store={store}>
        <CaptureScreen />
      </Provider>,
    );
    expect(await screen.findByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByLabelText('Take photo')).toBeNull();
    expect(screen.queryByTestId('cameraPreview')).toBeNull();
    if (offersSettings) {
      // Exactly one, although the screen renders more than once while permission is refused.
      expect(mockCamera.requests).toBe(1);
      await fireEvent.press(screen.getByTestId('cameraOpenSettings'));
      expect(openAppSettings).toHaveBeenCalled();
    } else {
      expect(screen.queryByTestId('cameraOpenSettings')).toBeNull();
      // Permission is granted in this case, so the warning comes from the preview's own report.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('capture error: '));
    }
    const before = navigationService.history.length;
    await fireEvent.press(screen.getByTestId('cameraUseGallery'));
    // Matching an array also checks its length, so these are the only two steps, with the pop
    // first.
    expect(navigationService.history.slice(before)).toMatchObject([{ op: 'pop' }, { op: 'navigate', key: 'selectFromCameraRoll' }]);
    // the way back is still there
    expect(screen.getByLabelText('Cancel')).toBeTruthy();
    warn.mockRestore();
  });
});
