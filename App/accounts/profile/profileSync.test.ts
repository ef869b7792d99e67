// The profile's unit of length between the devices and the real server: a choice made offline is
// kept on the device and sent at the next user fetch; another device takes the profile's unit at
// sign-in; the backend's copy does not overwrite a choice still to be sent.
import { getUserResponse, loginResponse } from '../actions';
import { guideSeen, selectDeviceProfile, setLengthUnit } from '../../simulations/state';
import { setUpServerSession } from '../../testing/serverSession';
import { createTestStore, setUpTestStores, type TestStore } from '../../testing/testStore';
import { waitFor } from '@testing-library/react-native';
import { selectLengthUnit } from './lengthUnit';
import { watchLengthUnit } from './profileSync';

const session = setUpServerSession();
setUpTestStores();

async function signedInDevice(online: boolean): Promise<TestStore> {
  const t = await createTestStore({ session, online });
  void t.run(function* watch() {
    yield watchLengthUnit();
  });
  return t;
}

const userId = () => session.user._id as string;
const serverUnits = async () => (await session.backend.api.getUser()).units;

afterEach(async () => {
  await session.backend.api.updateProfile({ units: null });
});

test('chosen offline: kept on the device, sent at the next user fetch; a second device takes it at sign-in', async () => {
  const phone = await signedInDevice(false);
  phone.store.dispatch(setLengthUnit({ userId: userId(), units: 'cm' }) as any);
  expect(selectLengthUnit(phone.store.getState())).toBe('cm');
  expect(selectDeviceProfile(phone.store.getState())).toMatchObject({ units: 'cm', unitsUnsent: true });
  expect(session.requestsTo('put', /^\/auth\/profile$/)).toHaveLength(0);

  // back online, the start-up's user fetch answers the backend's copy (no unit yet): the choice
  // made on the device stays and goes to the backend
  phone.setOnline(true);
  phone.store.dispatch(getUserResponse(await session.backend.api.getUser()) as any);
  expect(selectLengthUnit(phone.store.getState())).toBe('cm');
  await waitFor(() => expect(selectDeviceProfile(phone.store.getState()).unitsUnsent).toBe(false));
  expect(await serverUnits()).toBe('cm');

  // a tablet signing in takes the profile's unit
  const tablet = await signedInDevice(true);
  tablet.store.dispatch(
    loginResponse((await session.backend.api.login(session.server.demoUser.email, session.server.demoUser.password)) as any) as any,
  );
  expect(selectLengthUnit(tablet.store.getState())).toBe('cm');
  expect(selectDeviceProfile(tablet.store.getState()).unitsUnsent).toBeFalsy();
});

test('a choice made offline and the guides seen outlive a restart of the app, still to be sent', async () => {
  const first = await signedInDevice(false);
  first.store.dispatch(setLengthUnit({ userId: userId(), units: 'cm' }) as any);
  first.store.dispatch(guideSeen({ userId: userId(), guide: 'scaleZone' }) as any);
  await first.flush();
  first.stop();
  const again = await createTestStore({ device: first.device, online: false });
  expect(selectDeviceProfile(again.store.getState())).toEqual({ units: 'cm', unitsUnsent: true, guidesSeen: ['scaleZone'] });
  expect(selectLengthUnit(again.store.getState())).toBe('cm');
});

test("the backend's unit changed elsewhere reaches a device with nothing to send; a failed send stays to be sent", async () => {
  const t = await signedInDevice(true);
  await session.backend.api.updateProfile({ units: 'cm' });
  t.store.dispatch(getUserResponse(await session.backend.api.getUser()) as any);
  expect(selectDeviceProfile(t.store.getState()).units).toBe('cm');

  session.failRequest = (r) => r.path === '/auth/profile';
  t.store.dispatch(setLengthUnit({ userId: userId(), units: 'in' }) as any);
  await waitFor(() => expect(session.requestsTo('put', /^\/auth\/profile$/)).toHaveLength(1));
  expect(selectDeviceProfile(t.store.getState())).toMatchObject({ units: 'in', unitsUnsent: true });
  // a sign-in answering the backend's 'cm' keeps the device's 'in', and sends it
  session.failRequest = undefined;
  t.store.dispatch(loginResponse(await session.backend.api.getUser()) as any);
  await waitFor(() => expect(selectDeviceProfile(t.store.getState()).unitsUnsent).toBe(false));
  expect(selectLengthUnit(t.store.getState())).toBe('in');
  expect(await serverUnits()).toBe('in');
});
