// A deterministic PRNG (mulberry32) for the plain-Node scripts, benchmarks and browser tests, which
// cannot load the server's TypeScript one: the same seed gives the same runs every time.
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
