import { describe, expect, it } from 'vitest';
import { Photos } from './photos';

describe('Photos', () => {
  it('keeps a numeric photo id as its text and writes all six keys in order', () => {
    const photo = Photos.fromJson({ photoId: 42, path: '/a.jpg', width: 10, height: 20, extra: true });
    expect(photo.photoId).toBe('42');
    expect(JSON.stringify(photo.toJson())).toBe(
      '{"photoId":"42","path":"/a.jpg","width":10,"height":20,"mimeType":null,"dateModified":null}',
    );
    expect(photo.iniCloud).toBe(false);
  });

  it.each([
    [{ width: 1080.5 }],
    [{ width: '1080' }],
    [{ height: true }],
    [{ path: 5 }],
    [{ mimeType: {} }],
    [{ dateModified: [] }],
  ])('refuses %j', (json) => {
    expect(() => Photos.fromJson(json)).toThrow(TypeError);
  });

  it('reads absent and null fields as absent', () => {
    const photo = Photos.fromJson({ photoId: null, width: null });
    expect(Object.values(photo.toJson())).toEqual([null, null, null, null, null, null]);
  });
});
