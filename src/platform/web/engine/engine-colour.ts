// The primary colour of an image, as the engine answers "getImagePrimaryColor".
//
// Method: every pixel that is at least half opaque falls into one of 4096 boxes (the top four bits of red,
// green and blue); the fullest box wins (the lower box number on a tie) and the answer is the mean colour of
// its pixels, opaque, as a 32-bit ARGB value. An image without such pixels answers opaque black. The caller
// samples the image down first (at most 64 pixels a side), so the count stays small.

export function dominantColor(rgba: Uint8Array | Uint8ClampedArray): number {
  const counts = new Uint32Array(4096);
  const sums = new Float64Array(4096 * 3);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) continue;
    const box = ((rgba[i] >> 4) << 8) | ((rgba[i + 1] >> 4) << 4) | (rgba[i + 2] >> 4);
    counts[box]++;
    sums[box * 3] += rgba[i];
    sums[box * 3 + 1] += rgba[i + 1];
    sums[box * 3 + 2] += rgba[i + 2];
  }
  let best = -1;
  for (let box = 0; box < counts.length; box++)
    if (counts[box] > 0 && (best < 0 || counts[box] > counts[best])) best = box;
  if (best < 0) return 0xff000000;
  const channel = (c: number) => Math.round(sums[best * 3 + c] / counts[best]);
  return ((0xff << 24) | (channel(0) << 16) | (channel(1) << 8) | channel(2)) >>> 0;
}
