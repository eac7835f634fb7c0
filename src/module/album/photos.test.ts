/*
 * Checks how `Photos` and `PhotoDirectory` read and write JSON, since a photo reaches the editor
 * as that text. The cases pin down which fields turn any value into text, which refuse a wrong
 * kind, and the order of the written keys. Equality and the hash are checked on photos read from
 * the same input.
 */
import { describe, expect, it } from 'vitest';
import { PhotoDirectory, Photos } from './photos';

/**
 * Serves as input and as expected output, so each value already has the kind that `toJson` writes.
 */
const full = {
  photoId: '7',
  path: '/external/DCIM/Camera/a.jpg',
  width: 4000,
  height: 3000,
  mimeType: 'image/jpeg',
  dateModified: '1718220615',
};

describe('the photo JSON', () => {
  // Each row holds a label, the JSON read, and the JSON expected back; missing fields must return
  // as explicit nulls.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['all six fields', full, full],
    [
      'a saved result with only path and size',
      { path: '/p.jpg', width: 720, height: 1280 },
      { photoId: null, path: '/p.jpg', width: 720, height: 1280, mimeType: null, dateModified: null },
    ],
    [
      'nulls and unknown keys',
      { photoId: null, path: null, iniCloud: true, extra: 1 },
      { photoId: null, path: null, width: null, height: null, mimeType: null, dateModified: null },
    ],
    ['a number as photoId', { ...full, photoId: 42 }, { ...full, photoId: '42' }],
  ])('round trip: %s', (_label, input, written) => {
    const json = Photos.fromJson(input).toJson();
    expect(json).toEqual(written);
    // Exactly the six keys in their order; iniCloud never.
    expect(Object.keys(json)).toEqual(['photoId', 'path', 'width', 'height', 'mimeType', 'dateModified']);
    // Compares text rather than objects, so a second trip through `fromJson` must also keep the
    // key order.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify(Photos.fromJson(JSON.parse(JSON.stringify(json))).toJson()),
    );
  });

  it('writes the photoId 42 as the text "42"', () => {
    expect(JSON.stringify(Photos.fromJson({ photoId: 42 }).toJson())).toContain('"photoId":"42"');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a fractional width', { width: 1080.5 }],
    ['a width as text', { width: '1080' }],
    ['a height as text', { height: '3000' }],
    ['a path that is a number', { path: 12 }],
    ['a mime type that is a list', { mimeType: ['image/jpeg'] }],
  ])('refuses %s', (_label, input) => {
    // `toThrow` with a class also accepts its subclasses, so the cast errors have to stay kinds of
    // `TypeError`.
    expect(() => Photos.fromJson(input)).toThrow(TypeError);
  });

  it('keeps iniCloud out of equality, the hash and the JSON', () => {
    const a = Photos.fromJson(full);
    const b = Photos.fromJson(full);
    // Set on one side only, so the checks below would fail if the flag counted.
    b.iniCloud = true;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(b.toJson()).not.toHaveProperty('iniCloud');
    expect(a.equals(Photos.fromJson({ ...full, height: 2999 }))).toBe(false);
    expect(a.equals(Photos.fromJson({ ...full, photoId: null }))).toBe(false);
  });
});

describe('the album JSON', () => {
  it('reads photos in order and writes the five keys in order', () => {
    // Numbers stand in for `dirId` and `dateAdded` because both become text, unlike `name`;
    // `/b.jpg` before `/a.jpg` would reveal any sorting.
    const album = PhotoDirectory.fromJson({
      dirId: 99,
      coverPath: '/c.jpg',
      name: 'Camera',
      dateAdded: 1717200000,
      photos: [{ path: '/b.jpg' }, { path: '/a.jpg' }],
    });
    expect(album.dirId).toBe('99');
    expect(album.dateAdded).toBe('1717200000');
    expect(album.photos.map((photo) => photo.path)).toEqual(['/b.jpg', '/a.jpg']);
    expect(Object.keys(album.toJson())).toEqual(['dirId', 'coverPath', 'name', 'dateAdded', 'photos']);
  });

  // Each inner array is one argument list, so the test receives `{}` and then `{ photos: null }`.
  it.each([[{}], [{ photos: null }]])('an album without photos (%j) has an empty list', (input) => {
    expect(PhotoDirectory.fromJson(input).photos).toEqual([]);
    expect(PhotoDirectory.fromJson(input).toJson().photos).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a photo that is no map', { photos: ['/a.jpg'] }],
    ['photos that are no list', { photos: { path: '/a.jpg' } }],
    ['a name that is a number', { name: 5 }],
    ['a photo of the wrong kind inside', { photos: [{ width: 1080.5 }] }],
  ])('refuses %s', (_label, input) => {
    // The last row fails inside `Photos.fromJson`: a single bad photo refuses the whole album
    // instead of being skipped.
    expect(() => PhotoDirectory.fromJson(input)).toThrow(TypeError);
  });
});
