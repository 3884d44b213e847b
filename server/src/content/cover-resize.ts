import type { Bitmap } from './png.js';

/** For each output position along one axis: the first source index, then the weights from there. */
interface AxisWeights {
  /** Source index of each tap, edge pixels standing in for the ones beyond the picture. */
  indices: Int32Array;
  counts: Int32Array;
  weights: Float32Array;
  /** Weights per output position (the longest run); `weights` holds `taps` slots per position. */
  taps: number;
}

const clampIndex = (index: number, size: number) => (index < 0 ? 0 : index >= size ? size - 1 : index);

/**
 * Weights of a tent filter: bilinear when enlarging, and averaging over the covered source pixels when
 * shrinking (the tent is widened to the size of one output pixel).
 */
function axisWeights(outputSize: number, sourceSize: number, scale: number, offset: number): AxisWeights {
  const radius = Math.max(1, 1 / scale);
  const taps = Math.ceil(radius * 2) + 1;
  const indices = new Int32Array(outputSize * taps);
  const counts = new Int32Array(outputSize);
  const weights = new Float32Array(outputSize * taps);
  for (let i = 0; i < outputSize; i++) {
    const centre = offset + (i + 0.5) / scale - 0.5;
    const first = Math.ceil(centre - radius);
    const count = Math.min(taps, Math.floor(centre + radius) - first + 1);
    let total = 0;
    for (let k = 0; k < count; k++) {
      const weight = Math.max(0, 1 - Math.abs(first + k - centre) / radius);
      weights[i * taps + k] = weight;
      indices[i * taps + k] = clampIndex(first + k, sourceSize);
      total += weight;
    }
    counts[i] = count;
    // The nearest source pixel is at most half a pixel away, so the total is never 0.
    for (let k = 0; k < count; k++) weights[i * taps + k] /= total;
  }
  return { indices, counts, weights, taps };
}

/**
 * Scales a picture to cover `width` by `height` and crops the overflow evenly from both sides, as a
 * page background drawn "centred, scaled to cover".
 */
export function coverResize(source: Bitmap, width: number, height: number): Bitmap {
  const { channels } = source;
  const scale = Math.max(width / source.width, height / source.height);
  const offsetX = (source.width - width / scale) / 2;
  const offsetY = (source.height - height / scale) / 2;
  const across = axisWeights(width, source.width, scale, offsetX);
  const down = axisWeights(height, source.height, scale, offsetY);

  // First along the rows, into a picture of the output's width; only the source rows that the crop
  // keeps are needed, and only they are kept (row `firstRow` of the source is row 0 here).
  const rowLength = width * channels;
  const { pixels: input } = source;
  let firstRow = source.height;
  let lastRow = 0;
  for (let y = 0; y < height; y++) {
    for (let k = 0; k < down.counts[y]; k++) {
      const row = down.indices[y * down.taps + k];
      if (row < firstRow) firstRow = row;
      if (row > lastRow) lastRow = row;
    }
  }
  const rows = new Float32Array((lastRow - firstRow + 1) * rowLength);
  for (let y = firstRow; y <= lastRow; y++) {
    const sourceRow = y * source.width * channels;
    const outRow = (y - firstRow) * rowLength;
    for (let x = 0; x < width; x++) {
      const count = across.counts[x];
      const base = x * across.taps;
      const out = outRow + x * channels;
      for (let k = 0; k < count; k++) {
        const weight = across.weights[base + k];
        const from = sourceRow + across.indices[base + k] * channels;
        for (let c = 0; c < channels; c++) rows[out + c] += weight * input[from + c];
      }
    }
  }

  // Then along the columns, one output row at a time from the few rows it draws on.
  const pixels = new Uint8Array(height * rowLength);
  const sums = new Float32Array(rowLength);
  for (let y = 0; y < height; y++) {
    const count = down.counts[y];
    const base = y * down.taps;
    sums.fill(0);
    for (let k = 0; k < count; k++) {
      const weight = down.weights[base + k];
      const from = (down.indices[base + k] - firstRow) * rowLength;
      for (let i = 0; i < rowLength; i++) sums[i] += weight * rows[from + i];
    }
    const outRow = y * rowLength;
    for (let i = 0; i < rowLength; i++) {
      const sum = sums[i];
      pixels[outRow + i] = sum <= 0 ? 0 : sum >= 255 ? 255 : Math.round(sum);
    }
  }
  return { width, height, channels, pixels };
}
