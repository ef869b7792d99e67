// The phone's share service over react-native-share (whose native module this machine lacks):
// what it hands to the module, and that every way the module reports a missing Facebook
// application comes out as the one code the share workflow knows.
import { createShareService, SHARE_APP_MISSING_CODE } from './share';

const mockShareSingle = jest.fn();
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { shareSingle: (...args: unknown[]) => mockShareSingle(...args) },
  Social: { Facebook: 'facebook' },
}));

const request = { title: 'Garage Simulation', message: 'Just created new simulation with Dorvista', url: 'https://example.test/share/abc' };

beforeEach(() => mockShareSingle.mockReset());

test('shares the title, message and address to Facebook alone', async () => {
  mockShareSingle.mockResolvedValue({ success: true, message: '' });
  await createShareService().shareToFacebook(request);
  expect(mockShareSingle).toHaveBeenCalledWith({ social: 'facebook', ...request });
});

const nativeError = (code: string | undefined, message: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

describe('a missing Facebook application', () => {
  test.each([
    ['iOS (code com.rnshare)', nativeError('com.rnshare', 'Not installed')],
    ['Android (message only)', nativeError(undefined, 'Not installed')],
    ['older module versions', nativeError(SHARE_APP_MISSING_CODE, 'Not installed')],
  ])('%s is reported with the missing-application code', async (_case, failure) => {
    mockShareSingle.mockRejectedValue(failure);
    await expect(createShareService().shareToFacebook(request)).rejects.toMatchObject({ code: SHARE_APP_MISSING_CODE });
  });
});

test('any other failure passes unchanged', async () => {
  const failure = nativeError('com.rnshare', 'User did not share');
  mockShareSingle.mockRejectedValue(failure);
  await expect(createShareService().shareToFacebook(request)).rejects.toBe(failure);
});
