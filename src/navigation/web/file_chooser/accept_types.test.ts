import { describe, expect, it } from 'vitest';
import {
  AppWebViewFileKind,
  acceptTypesToKinds,
  injectedFileName,
  mimeTypeForExtension,
} from './accept_types';

describe('acceptTypesToKinds', () => {
  it.each([
    { accept: [' IMAGE/PNG ', 'video/*'], kind: AppWebViewFileKind.image },
    { accept: ['video/mp4'], kind: AppWebViewFileKind.video },
    { accept: ['VIDEO', ' '], kind: AppWebViewFileKind.video },
    { accept: ['video/*', '*/*', '*'], kind: AppWebViewFileKind.video },
    { accept: [], kind: AppWebViewFileKind.image },
    { accept: ['*/*'], kind: AppWebViewFileKind.image },
    { accept: [''], kind: AppWebViewFileKind.image },
    { accept: ['.pdf', 'application/pdf'], kind: AppWebViewFileKind.image },
    { accept: ['videos/x'], kind: AppWebViewFileKind.image },
    { accept: ['image', 'video/webm'], kind: AppWebViewFileKind.image },
  ])('$accept gives $kind', ({ accept, kind }) => {
    expect(acceptTypesToKinds(accept)).toBe(kind);
  });
});

describe('mimeTypeForExtension', () => {
  it.each([
    ['a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['clip.MP4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['clip.webm', 'video/webm'],
    ['photo.jpeg', 'image/jpeg'],
    ['no_extension', 'image/jpeg'],
    ['clip.mp4.png', 'image/png'],
  ])('%s is %s', (name, mime) => {
    expect(mimeTypeForExtension(name)).toBe(mime);
  });
});

describe('injectedFileName', () => {
  it.each([
    ['/picked/1/四个汉字 .JPG', '_____.JPG'],
    ['/sdcard/DCIM/IMG_20240101-1.jpg', 'IMG_20240101-1.jpg'],
    ['relative name.png', 'relative_name.png'],
    ['/a/b/😀.gif', '_.gif'],
    ['/a/b/', ''],
    ['', ''],
  ])('%s becomes %s', (path, name) => {
    expect(injectedFileName(path)).toBe(name);
  });
});
