/*
 * Checks which addresses are sent through the backend and how a picture's file extension is found.
 * The proxied flag is passed in directly, so the results of both builds are tested in one run.
 * Only the last test depends on the build constant, which must resolve to the phone value here.
 */
import { rewriteWebAddress } from './imageUri';
import { addressExtension, createProxiedImageUri } from './index';

const BASE = 'https://backend.example/api';

test.each([
  ['https://cdn.example/a b/c.jpg?x=1&y=2', true, `${BASE}/simulations/image/https%3A%2F%2Fcdn.example%2Fa%20b%2Fc.jpg%3Fx%3D1%26y%3D2`],
  ["http://x.example/-_.!~*'()", true, `${BASE}/simulations/image/http%3A%2F%2Fx.example%2F-_.!~*'()`],
  ['file:///data/user/0/app/files/abc.jpg', true, 'file:///data/user/0/app/files/abc.jpg'],
  ['data:image/jpeg;base64,AAAA', true, 'data:image/jpeg;base64,AAAA'],
  ['', true, ''],
  ['https://cdn.example/a.jpg', false, 'https://cdn.example/a.jpg'],
])('%p (browser build: %p)', (uri, web, expected) => {
  expect(rewriteWebAddress(uri, BASE, '/simulations/image/', web)).toBe(expected);
});

test('downloads use their own prefix', () => {
  expect(rewriteWebAddress('https://h/x.pdf', BASE, '/simulations/download/', true)).toBe(
    `${BASE}/simulations/download/https%3A%2F%2Fh%2Fx.pdf`,
  );
});

// Only the last path segment counts: the dot in "v1.2/photo" belongs to a folder, so the result is
// "jpg", while "photo.JPEG?v=2#top" is cut at the "?" and keeps its upper case.
test.each([
  ['https://cdn.example/colors/c1.png', 'png'],
  ['https://cdn.example/pictures/a.b/photo.JPEG?v=2#top', 'JPEG'],
  ['https://cdn.example/pictures/v1.2/photo', 'jpg'],
  ['https://cdn.example/pictures/photo.', 'jpg'],
  ['https://cdn.example/pictures/photo.tar-gz', 'jpg'],
  ['https://cdn.example/render?file=x.png', 'jpg'],
])('the extension of %p is %p', (address, extension) => {
  expect(addressExtension(address)).toBe(extension);
});

test('on phones no address is proxied', () => {
  expect(createProxiedImageUri('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
});
