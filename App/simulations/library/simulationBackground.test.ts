/*
 * Checks which picture getSimulationBackground picks for a record and the exact address it
 * returns. A device rendering comes first, then the backend rendering while online, then the
 * photos, and undefined when nothing is usable. The first table varies the online flag, and the
 * second passes false as third argument to stand for the browser build, where device file paths
 * are passed over.
 */
import { getSimulationBackground, type BackgroundSource } from './simulationBackground';

/**
 * Expected back verbatim in the address, with its colons unencoded.
 */
const T = '2024-03-05T14:07:09.123Z';
/**
 * Addresses of device copies are expected back unchanged, without a time stamp.
 */
const local = { uri: 'file:///photo.jpg' };
const localRendering = { uri: 'file:///rendering.jpg' };
/**
 * Both addresses are plain http, so the https in the results proves the upgrade. Cases spread this
 * record and add device pictures or blank out the rendering to reach the later choices.
 */
const backendOnly: BackgroundSource = {
  backgroundUri: 'http://cdn.example/bg.jpg',
  renderingUri: 'http://cdn.example/render.jpg',
  lastModifiedTime: T,
};

describe('getSimulationBackground', () => {
  it.each<[string, BackgroundSource, boolean, string | undefined]>([
    ['device rendering first', { ...backendOnly, image: local, renderingImage: localRendering }, true, 'file:///rendering.jpg'],
    ['backend rendering online, secured and stamped', { ...backendOnly, image: local }, true, `https://cdn.example/render.jpg?time=${T}`],
    ['device photo when offline', { ...backendOnly, image: local }, false, 'file:///photo.jpg'],
    [
      'backend photo online without renderings',
      { backgroundUri: 'http://cdn.example/bg.jpg', lastModifiedTime: T },
      true,
      `https://cdn.example/bg.jpg?time=${T}`,
    ],
    ['nothing offline when pictures are only on the backend', backendOnly, false, undefined],
    ['device rendering offline', { ...backendOnly, renderingImage: localRendering }, false, 'file:///rendering.jpg'],
    [
      'only the first http:// is secured',
      { renderingUri: 'http://a/?next=http://b', lastModifiedTime: T },
      true,
      `https://a/?next=http://b?time=${T}`,
    ],
    ['https stays as it is', { renderingUri: 'https://a/r.jpg', lastModifiedTime: T }, true, `https://a/r.jpg?time=${T}`],
    ['a clone without a modification time', { renderingUri: 'https://a/r.jpg' }, true, 'https://a/r.jpg?time='],
    ['no pictures at all', {}, true, undefined],
  ])('%s', (_name, record, online, expected) => {
    // The optional chaining lets the cases without a picture compare undefined instead of
    // throwing.
    expect(getSimulationBackground(record, online)?.uri).toBe(expected);
  });

  // The browser build keeps no device copies: a phone's file paths in a record do not load there.
  it.each<[string, BackgroundSource, string | undefined]>([
    [
      "a phone's rendering copy gives way to the backend rendering",
      { ...backendOnly, image: local, renderingImage: localRendering },
      `https://cdn.example/render.jpg?time=${T}`,
    ],
    [
      'an iOS path of a photo gives way to the backend photo',
      { backgroundUri: 'http://cdn.example/bg.jpg', image: { uri: '/var/mobile/p.jpg' }, lastModifiedTime: T },
      `https://cdn.example/bg.jpg?time=${T}`,
    ],
    [
      'a photo picked in the browser is used',
      { ...backendOnly, renderingUri: undefined, image: { uri: 'data:image/jpeg;base64,AA' } },
      'data:image/jpeg;base64,AA',
    ],
    ['a phone-only photo gives nothing', { image: local }, undefined],
  ])('browser build: %s', (_name, record, expected) => {
    // Online stays true here, so only the browser flag accounts for a device path being passed
    // over.
    expect(getSimulationBackground(record, true, false)?.uri).toBe(expected);
  });

  // With the flag left out the backend rendering is returned; the same record gives undefined when
  // offline.
  it('counts as online by default', () => {
    expect(getSimulationBackground(backendOnly)?.uri).toBe(`https://cdn.example/render.jpg?time=${T}`);
  });
});
