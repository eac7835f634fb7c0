/*
 * Rebuilds the sample library in memory and compares it with the committed files, so a change to
 * the generator's output fails here until the library is written again. Photos are compared byte
 * for byte, the manifest as parsed JSON. The other two tests read JPEG header bytes directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ALBUMS, manifest, undecodableJpeg } from './make-sample-library.mjs';

const committed = (file: string) =>
  readFileSync(new URL(`../assets/samples/library/${file}`, import.meta.url));

describe('the sample library', () => {
  it('is committed exactly as the script writes it', () => {
    expect(JSON.parse(committed('library.json').toString('utf8'))).toEqual(manifest());
    for (const album of ALBUMS) {
      for (const photo of album.photos)
        expect(Buffer.compare(committed(photo.file), photo.make()), photo.file).toBe(0);
    }
  }, 60_000);

  it('holds one photo turned by EXIF orientation 6, right after the start of image', () => {
    const file = committed('IMG_20240610_120501.jpg');
    expect([...file.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    // The TIFF header starts at 12; its 8 bytes and a 2-byte entry count put the first entry at
    // 22.
    expect(file.subarray(6, 12).toString('latin1')).toBe('Exif\0\0');
    // Big-endian IFD0 (one entry) holds tag 0x0112, SHORT, count 1, value 6.
    expect([...file.subarray(22, 32)]).toEqual([0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06]);
  });

  it('lists the undecodable file at the size its header claims', () => {
    const bytes = undecodableJpeg();
    // A JPEG frame header stores height before width, hence 900 first here and 1200 first below.
    expect([bytes.readUInt16BE(7), bytes.readUInt16BE(9)]).toEqual([900, 1200]);
    // Matched by function identity, so an album that wrapped the function would not be found.
    const listed = ALBUMS.flatMap((album) => album.photos).find((photo) => photo.make === undecodableJpeg);
    expect([listed?.width, listed?.height]).toEqual([1200, 900]);
  });
});
