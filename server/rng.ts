// Deterministic randomness: every generated number is a pure function of the seed and
// its coordinates, so the same seed always yields the same data, whatever is asked first.

/** 32-bit integer hash of any number of integers (a murmur3-style finaliser chain). */
export function hashInts(...values: readonly number[]): number {
  let h = 0x9e3779b9;
  for (const v of values) {
    let k = Math.imul(v | 0, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    h ^= k;
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
    // high part of values beyond 32 bits
    h ^= Math.floor(v / 4294967296) | 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Uniform number in [0, 1) from the coordinates. */
export function unit(...values: readonly number[]): number {
  return hashInts(...values) / 4294967296;
}

function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Roughly normal (mean 0, sd 1) from the coordinates: sum of four uniforms. */
export function gaussian(...values: readonly number[]): number {
  let h = hashInts(...values);
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    h = mix(h + 0x9e3779b9 * (i + 1));
    sum += h / 4294967296;
  }
  return (sum - 2) * Math.sqrt(3);
}

/** Smooth noise over an integer axis: cosine interpolation between per-knot values. */
export function smoothNoise(position: number, spacing: number, ...key: readonly number[]): number {
  const x = position / spacing;
  const i = Math.floor(x);
  const f = x - i;
  const a = gaussian(...key, i);
  const b = gaussian(...key, i + 1);
  const w = (1 - Math.cos(f * Math.PI)) / 2;
  return a * (1 - w) + b * w;
}

/** Sequential generator (mulberry32) for seeding fixed records. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
