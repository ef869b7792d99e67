import { getSimulationBackground, type BackgroundSource } from './simulationBackground';

const T = '2024-03-05T14:07:09.123Z';
const local = { uri: 'file:///photo.jpg' };
const localRendering = { uri: 'file:///rendering.jpg' };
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
    ['backend photo online without renderings', { backgroundUri: 'http://cdn.example/bg.jpg', lastModifiedTime: T }, true, `https://cdn.example/bg.jpg?time=${T}`],
    ['nothing offline when pictures are only on the backend', backendOnly, false, undefined],
    ['device rendering offline', { ...backendOnly, renderingImage: localRendering }, false, 'file:///rendering.jpg'],
    ['only the first http:// is secured', { renderingUri: 'http://a/?next=http://b', lastModifiedTime: T }, true, `https://a/?next=http://b?time=${T}`],
    ['https stays as it is', { renderingUri: 'https://a/r.jpg', lastModifiedTime: T }, true, `https://a/r.jpg?time=${T}`],
    ['a clone without a modification time', { renderingUri: 'https://a/r.jpg' }, true, 'https://a/r.jpg?time='],
    ['no pictures at all', {}, true, undefined],
  ])('%s', (_name, record, online, expected) => {
    expect(getSimulationBackground(record, online)?.uri).toBe(expected);
  });

  it('counts as online by default', () => {
    expect(getSimulationBackground(backendOnly)?.uri).toBe(`https://cdn.example/render.jpg?time=${T}`);
  });
});
