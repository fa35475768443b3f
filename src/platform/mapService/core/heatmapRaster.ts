// The offline heat map's pixels. Every point spreads over its radius with a bell-shaped kernel
// that falls to about 1 % at the edge. A pixel's intensity is the kernel-weighted mean of the
// weights around it, so overlapping points blend instead of piling up, and a lone point shows
// its own weight; divided by the maximum intensity it picks a colour of the gradient. How much
// of the kernels covers the pixel sets its opacity. Pure arithmetic on typed arrays.

export interface RasterPoint {
  /** pixels from the raster's left edge */
  x: number;
  /** pixels from the raster's top edge */
  y: number;
  weight: number;
}

export interface RasterOptions {
  width: number;
  height: number;
  /** pixels */
  radius: number;
  /** the intensity that takes the gradient's last colour; undefined: the raster's own peak */
  maxIntensity?: number;
  /** 0 to 1, applied on top of the colours' own alpha */
  opacity: number;
  /** [r, g, b, a] per colour, 0 to 255, lowest intensity first */
  gradient: readonly (readonly [number, number, number, number])[];
}

/** exp(-4.5 (d/r)²): the kernel's standard deviation is a third of the radius. */
const KERNEL_SHARPNESS = 4.5;
/** Kernel coverage from which a pixel is fully opaque; below it the heat fades out. */
const FULL_COVERAGE = 0.3;

const kernelCache = new Map<number, Float32Array>();

/** The kernel for one whole-pixel radius, as a (2r+1)² table; the last few are kept. */
function kernelFor(radius: number): Float32Array {
  const cached = kernelCache.get(radius);
  if (cached) return cached;
  const size = 2 * radius + 1;
  const table = new Float32Array(size * size);
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const d2 = (dx * dx + dy * dy) / (radius * radius);
      table[(dy + radius) * size + dx + radius] = d2 > 1 ? 0 : Math.exp(-KERNEL_SHARPNESS * d2);
    }
  }
  if (kernelCache.size > 8) kernelCache.clear();
  kernelCache.set(radius, table);
  return table;
}

/** Per pixel, row by row: the kernel-weighted sum of weights and the sum of the kernels. */
export function accumulateIntensity(
  points: readonly RasterPoint[],
  width: number,
  height: number,
  radiusPx: number,
): { weighted: Float32Array; coverage: Float32Array } {
  const weighted = new Float32Array(Math.max(0, width * height));
  const coverage = new Float32Array(Math.max(0, width * height));
  const radius = Math.max(1, Math.round(radiusPx));
  const kernel = kernelFor(radius);
  const size = 2 * radius + 1;
  for (const point of points) {
    if (!Number.isFinite(point.weight) || point.weight <= 0) continue;
    const cx = Math.round(point.x);
    const cy = Math.round(point.y);
    if (cx + radius < 0 || cy + radius < 0 || cx - radius >= width || cy - radius >= height)
      continue;
    const y0 = Math.max(0, cy - radius);
    const y1 = Math.min(height - 1, cy + radius);
    const x0 = Math.max(0, cx - radius);
    const x1 = Math.min(width - 1, cx + radius);
    for (let y = y0; y <= y1; y++) {
      const kernelRow = (y - cy + radius) * size - cx + radius;
      const row = y * width;
      for (let x = x0; x <= x1; x++) {
        const k = kernel[kernelRow + x];
        weighted[row + x] += point.weight * k;
        coverage[row + x] += k;
      }
    }
  }
  return { weighted, coverage };
}

/** RGBA pixels of the heat map; pixels without intensity stay transparent. */
export function renderHeatRaster(
  points: readonly RasterPoint[],
  options: RasterOptions,
): Uint8ClampedArray<ArrayBuffer> {
  const { width, height, gradient } = options;
  const pixels = new Uint8ClampedArray(Math.max(0, width * height * 4));
  if (gradient.length === 0 || width <= 0 || height <= 0) return pixels;
  const { weighted, coverage } = accumulateIntensity(points, width, height, options.radius);
  const intensity = new Float32Array(weighted.length);
  let peak = 0;
  for (let i = 0; i < intensity.length; i++) {
    if (coverage[i] <= 0) continue;
    intensity[i] = weighted[i] / coverage[i];
    if (intensity[i] > peak) peak = intensity[i];
  }
  const given = options.maxIntensity;
  const maxIntensity = given !== undefined && Number.isFinite(given) && given > 0 ? given : peak;
  if (maxIntensity <= 0) return pixels;
  const last = gradient.length - 1;
  const opacity = Math.max(0, Math.min(1, options.opacity));
  for (let i = 0; i < intensity.length; i++) {
    const value = intensity[i];
    if (value <= 0) continue;
    const share = Math.min(1, value / maxIntensity);
    const colour = gradient[Math.min(last, Math.round(share * last))];
    const fade = Math.min(1, coverage[i] / FULL_COVERAGE);
    const o = i * 4;
    pixels[o] = colour[0];
    pixels[o + 1] = colour[1];
    pixels[o + 2] = colour[2];
    pixels[o + 3] = colour[3] * opacity * fade;
  }
  return pixels;
}

const HEX = /^#([0-9a-f]{3,8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([^)]+)\)$/i;

/** [r, g, b, a] of a CSS colour in hex or rgb()/rgba() form; transparent for anything else. */
export function parseCssColour(text: string): [number, number, number, number] {
  const value = text.trim();
  const hex = value.match(HEX)?.[1];
  if (hex) {
    const full =
      hex.length === 3 || hex.length === 4
        ? [...hex].map((c) => c + c).join('')
        : hex.length === 6 || hex.length === 8
          ? hex
          : '';
    if (full) {
      const channel = (i: number) => parseInt(full.slice(i, i + 2), 16);
      return [channel(0), channel(2), channel(4), full.length === 8 ? channel(6) : 255];
    }
  }
  const functional = value.match(FUNCTIONAL)?.[1];
  if (functional) {
    const parts = functional.split(/[\s,/]+/).filter((p) => p !== '');
    if (parts.length >= 3) {
      const channel = (p: string) =>
        p.endsWith('%') ? (parseFloat(p) * 255) / 100 : parseFloat(p);
      const alpha =
        parts[3] === undefined
          ? 1
          : parts[3].endsWith('%')
            ? parseFloat(parts[3]) / 100
            : parseFloat(parts[3]);
      const rgba = [channel(parts[0]), channel(parts[1]), channel(parts[2]), alpha * 255];
      if (rgba.every(Number.isFinite)) {
        const [r, g, b, a] = rgba.map((c) => Math.max(0, Math.min(255, Math.round(c))));
        return [r, g, b, a];
      }
    }
  }
  return [0, 0, 0, 0];
}
