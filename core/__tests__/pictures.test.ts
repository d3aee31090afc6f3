/*
 * Pins down how stored picture values become addresses, how local pictures are told from stored
 * ones, and how files are named and cropped before upload. The address tables run the same kinds
 * of value over a production, a LAN and a relative base, and the expected results all start from
 * the root that `serviceRoot` gives for that base. The functions are called directly with plain
 * values, so no case depends on another or on any set-up.
 */
import { DEFAULT_API_BASE_URL } from '../config';
import {
  centredSquare,
  isLocalPicture,
  jpegFileName,
  pesanImageUrl,
  pictureAt,
  pictureFileName,
  profilePhotoUrl,
  serviceRoot,
} from '../pictures';

describe('serviceRoot', () => {
  // A trailing slash goes together with "/api". The relative base "/api" leaves an empty root,
  // which makes the built addresses start with "/" and stay on the page's own host.
  it.each([
    [DEFAULT_API_BASE_URL, 'https://api.vasmira.id'],
    ['https://api.vasmira.id/api/', 'https://api.vasmira.id'],
    ['http://192.168.1.5:3000/api', 'http://192.168.1.5:3000'],
    ['/api', ''],
    // Only a final "/api" goes: "/api" inside the host or the path stays.
    ['https://api.example.id/api/v2', 'https://api.example.id/api/v2'],
    ['https://example.id/apiku', 'https://example.id/apiku'],
  ])('of %s is %j', (base, root) => {
    expect(serviceRoot(base)).toBe(root);
  });
});

describe('pesanImageUrl', () => {
  // "storage/" is replaced, not kept: "storage/x.jpg" over "/api" gives the empty root, then
  // "/minio/pesan-gambar/", then "x.jpg". Values with a scheme of their own come back untouched,
  // whatever the base.
  it.each([
    ['a stored value on the production default', 'storage/x.jpg', DEFAULT_API_BASE_URL, 'https://api.vasmira.id/minio/pesan-gambar/x.jpg'],
    ['a stored value on a LAN address', 'storage/x.jpg', 'http://192.168.1.5:3000/api', 'http://192.168.1.5:3000/minio/pesan-gambar/x.jpg'],
    ['a stored value in the web build', 'storage/x.jpg', '/api', '/minio/pesan-gambar/x.jpg'],
    ['a value without "storage/", appended as it is', 'lain/x.jpg', DEFAULT_API_BASE_URL, 'https://api.vasmira.id/lain/x.jpg'],
    ['a picture picked on a phone', 'file:///data/x.jpg', DEFAULT_API_BASE_URL, 'file:///data/x.jpg'],
    ['a picture picked in a browser', 'blob:http://127.0.0.1:3000/6f1c', DEFAULT_API_BASE_URL, 'blob:http://127.0.0.1:3000/6f1c'],
    ['a picture read into the page', 'data:image/png;base64,iVBO', DEFAULT_API_BASE_URL, 'data:image/png;base64,iVBO'],
    [
      'an address the service made whole',
      'https://api.vasmira.id/minio/pesan-gambar/x.jpg',
      '/api',
      'https://api.vasmira.id/minio/pesan-gambar/x.jpg',
    ],
  ])('%s', (_case, gambar, base, address) => {
    expect(pesanImageUrl(gambar, base)).toBe(address);
  });
});

describe('profilePhotoUrl', () => {
  // A value counts as absolute only with a real scheme. Testing for the letters "http" alone would
  // return "http-foto.jpg" without its "/gambar/" path. Null, undefined, empty and blank names all
  // give null, so no address is built that points at the bare folder.
  it.each([
    ['a file name on the production default', 'x.jpg', DEFAULT_API_BASE_URL, 'https://api.vasmira.id/gambar/x.jpg'],
    ['a file name on a LAN address ending in "/api/"', 'x.jpg', 'http://192.168.1.5:3000/api/', 'http://192.168.1.5:3000/gambar/x.jpg'],
    ['a file name in the web build', 'x.jpg', '/api', '/gambar/x.jpg'],
    ['an absolute address, unchanged', 'http://cdn.example/foto.png', DEFAULT_API_BASE_URL, 'http://cdn.example/foto.png'],
    ['an absolute address in capitals, unchanged', 'HTTPS://cdn.example/foto.png', '/api', 'HTTPS://cdn.example/foto.png'],
    ['a file name that begins with "http"', 'http-foto.jpg', '/api', '/gambar/http-foto.jpg'],
    ['a file name that begins with "https"', 'httpsx.png', DEFAULT_API_BASE_URL, 'https://api.vasmira.id/gambar/httpsx.png'],
    ['a picture just picked on a phone', 'file:///cache/p.jpg', DEFAULT_API_BASE_URL, 'file:///cache/p.jpg'],
    ['a picture just picked in a browser', 'blob:http://127.0.0.1:3000/9a', DEFAULT_API_BASE_URL, 'blob:http://127.0.0.1:3000/9a'],
    ['no photo', null, DEFAULT_API_BASE_URL, null],
    ['an absent photo', undefined, DEFAULT_API_BASE_URL, null],
    ['an empty name', '', DEFAULT_API_BASE_URL, null],
    ['a name of blanks', '  ', DEFAULT_API_BASE_URL, null],
  ])('%s', (_case, foto, base, address) => {
    expect(profilePhotoUrl(foto, base)).toBe(address);
  });
});

describe('centredSquare', () => {
  // The side is the shorter edge and the offset is half of what the longer edge has over, rounded
  // down: 200 by 301 leaves 101, so y is 50. The output side is capped, never enlarged: 3000
  // becomes 1080, while 200 stays 200.
  it.each([
    ['a landscape picture', [300, 200, 1080], { x: 50, y: 0, side: 200, outputSide: 200 }],
    ['a portrait picture', [200, 301, 1080], { x: 0, y: 50, side: 200, outputSide: 200 }],
    ['a square one', [500, 500, 1080], { x: 0, y: 0, side: 500, outputSide: 500 }],
    ['a large photo, scaled down', [4000, 3000, 1080], { x: 500, y: 0, side: 3000, outputSide: 1080 }],
  ] as const)('of %s', (_case, [width, height, maxSide], crop) => {
    expect(centredSquare(width, height, maxSide)).toEqual(crop);
  });
});

describe('local pictures and their names', () => {
  // Schemes are matched without regard to capitals. An empty address is not local, and neither is
  // a web address.
  it.each([
    ['file:///x.jpg', true],
    ['FILE:///x.jpg', true],
    ['blob:http://a/b', true],
    ['data:image/jpeg;base64,AA', true],
    ['storage/x.jpg', false],
    ['https://a/x.jpg', false],
    ['', false],
  ])('%j is local: %s', (address, local) => {
    expect(isLocalPicture(address)).toBe(local);
  });

  it.each([
    ['file:///data/user/0/cache/foto.jpg', 'foto.jpg'],
    ['file:///data/', 'image.jpg'],
    ['foto.png', 'foto.png'],
  ])('the file name of %s is %s', (uri, name) => {
    expect(pictureFileName(uri, 'image.jpg')).toBe(name);
  });

  // Only the last extension is exchanged, so "scan.2024.webp" keeps its "2024". A dot at the very
  // start begins the name rather than an extension, which is why ".hidden" gains ".jpg" instead of
  // being reduced to it.
  it.each([
    ['foto.png', 'foto.jpg'],
    ['IMG_1.JPEG', 'IMG_1.jpg'],
    ['scan.2024.webp', 'scan.2024.jpg'],
    ['tanpa-ekstensi', 'tanpa-ekstensi.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('re-encoded as JPEG, %s is named %s', (name, jpeg) => {
    expect(jpegFileName(name)).toBe(jpeg);
  });

  it('a picture known by its address goes as JPEG under its own name', () => {
    expect(pictureAt('file:///cache/a.jpg')).toEqual({ uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' });
  });
});
