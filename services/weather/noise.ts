// Smooth deterministic value noise: a hash gives each lattice point a value in [0, 1), and
// smoothstep interpolation between the eight corners of a cell makes the field continuous.

/** A 32-bit integer hash of three lattice coordinates and a seed (xorshift-multiply mix). */
function latticeValue(x: number, y: number, z: number, seed: number): number {
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(z, 1274126177) ^ seed;
  h = Math.imul(h ^ (h >>> 13), 1103515245);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Value noise at a point of continuous space, in [0, 1). */
export function valueNoise3(x: number, y: number, z: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const z0 = Math.floor(z);
  const tx = smooth(x - x0);
  const ty = smooth(y - y0);
  const tz = smooth(z - z0);
  // Corners by plain calls, not a closure: this runs some 20 times per hour of an answer.
  const x1 = x0 + 1;
  const y1 = y0 + 1;
  const z1 = z0 + 1;
  const front = lerp(
    lerp(latticeValue(x0, y0, z0, seed), latticeValue(x1, y0, z0, seed), tx),
    lerp(latticeValue(x0, y1, z0, seed), latticeValue(x1, y1, z0, seed), tx),
    ty,
  );
  const back = lerp(
    lerp(latticeValue(x0, y0, z1, seed), latticeValue(x1, y0, z1, seed), tx),
    lerp(latticeValue(x0, y1, z1, seed), latticeValue(x1, y1, z1, seed), tx),
    ty,
  );
  return lerp(front, back, tz);
}

/**
 * Two octaves of value noise, stretched back toward [0, 1): the second octave adds detail at
 * half the scale and half the weight.
 */
export function fractalNoise(x: number, y: number, z: number, seed: number): number {
  const sum =
    valueNoise3(x, y, z, seed) + 0.5 * valueNoise3(2 * x + 17.3, 2 * y - 9.1, 2 * z, seed + 1);
  const centred = sum / 1.5 - 0.5;
  // Averaging flattens the spread; scale it back so that the extremes still occur.
  return Math.min(0.999, Math.max(0, 0.5 + centred * 1.7));
}
