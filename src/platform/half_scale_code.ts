// WebAssembly (SIMD) that halves an 8-bit picture plane in both directions with a bicubic filter
// (B = 0, C = 0.6) widened to twice its width: at exactly 2:1 every output pixel has the same
// phase, so the filter is 8 fixed taps, symmetric, and mirrored pairs are added before one
// multiply per distinct weight. Vertical pass first, 16 source columns at a time, into one
// even-column and one odd-column row; then the horizontal pass reads both at small offsets.
// Borders repeat the edge pixel.
import { type Code, type Func, op } from './wasm_code';

/** The bicubic filter (B = 0, C = 0.6) at `x` pixels of its own scale. */
export const cubicWeight = (x: number) => {
  const d = Math.abs(x);
  const c = 0.6;
  return d < 1 ? (2 - c) * d ** 3 - (3 - c) * d ** 2 + 1 : d < 2 ? -c * d ** 3 + 5 * c * d ** 2 - 8 * c * d + 4 * c : 0;
};

/** Weights (in 128ths) of the taps 0.5, 1.5, 2.5 and 3.5 source pixels from the output pixel's centre. */
export const HALF_WEIGHTS: readonly number[] = (() => {
  const raw = [0.5, 1.5, 2.5, 3.5].map((d) => cubicWeight(d / 2));
  const total = 2 * raw.reduce((sum, w) => sum + w, 0);
  const q = raw.map((w) => Math.round((w / total) * 128));
  // Flat areas stay exactly flat: the weights sum to one.
  q[0] += 64 - q.reduce((sum, w) => sum + w, 0);
  return q;
})();

// A filtered sum lies in [-7 x 510, 71 x 510]: 16-bit lanes wrap, but shifted up by BIAS it is
// in [0, 65535], so an unsigned shift divides it exactly; BIAS also rounds.
const BIAS = 32 * 128 + 64;

/** Bytes of scratch the plane call needs for a source plane `width` pixels wide. */
export const halfScratchBytes = (width: number) => width + 96;

// Parameters, then i32 locals, then v128 locals.
const [SRC, STRIDE, WIDTH, HEIGHT, DST, DST_STRIDE, TMP] = [0, 1, 2, 3, 4, 5, 6];
const [N, OUT_H, E, O, Y, C, CC, T, ROW] = [7, 8, 9, 10, 11, 12, 13, 14, 15];
const R0 = 16; // eight row addresses
const I32_LOCALS = R0 + 8 - 7;
const W0 = R0 + 8; // four weights, the bias, its whole part, and the two halves
const [BIAS_V, OFFSET_V, LO] = [W0 + 4, W0 + 5, W0 + 6];
const V128_LOCALS = 4 + 2 + 2;

const { get, set, tee, i32 } = op;

/**
 * Sixteen filtered pixels on the stack; `tap(k)` pushes the address of tap k's first byte
 * (source position 2i - 3 + k for output i), and tap k pairs with tap 7 - k.
 */
function filter(tap: (k: number) => Code): Code {
  const half = (at: number): Code => [
    [0, 1, 2, 3].map((k) => [
      tap(3 - k), op.load8x8U(at), tap(4 + k), op.load8x8U(at), op.i16x8Add, get(W0 + k), op.i16x8Mul,
      k > 0 ? op.i16x8Add : [],
    ]),
    get(BIAS_V), op.i16x8Add, i32(7), op.i16x8ShrU, get(OFFSET_V), op.i16x8Sub,
  ];
  return [half(0), set(LO), get(LO), half(8), op.narrowU8];
}

/** `value` clamped to [0, last] into local T. */
const clamp = (value: Code, last: Code): Code => [
  i32(0), value, tee(T), get(T), i32(0), op.ltS, op.select, set(T),
  last, get(T), get(T), last, op.geS, op.select, set(T),
];

/** min(`local`, limit) into CC. */
const atMost = (local: number, limit: Code): Code => [limit, get(local), get(local), limit, op.geS, op.select, set(CC)];

const verticalPass: Code = [
  [0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
    clamp([get(Y), i32(1), op.shl, i32(k - 3), op.add], [get(HEIGHT), i32(1), op.sub]),
    get(SRC), get(T), get(STRIDE), op.mul, op.add, set(R0 + k),
  ]),
  i32(0), set(C),
  op.loop(
    atMost(C, [get(WIDTH), i32(16), op.sub]),
    filter((k) => [get(R0 + k), get(CC), op.add]),
    set(LO), get(LO), get(LO),
    op.shuffle([0, 2, 4, 6, 8, 10, 12, 14, 1, 3, 5, 7, 9, 11, 13, 15]),
    set(LO),
    [get(E), get(CC), i32(1), op.shrS, op.add, get(LO), op.i64x2Lane(0), op.store64()],
    [get(O), get(CC), i32(1), op.shrS, op.add, get(LO), op.i64x2Lane(1), op.store64()],
    get(C), i32(16), op.add, tee(C), get(WIDTH), op.ltS, op.brIf(0),
  ),
];

// Edge pixels repeated: two columns left of the rows' starts, two right of their ends.
const copyByte = (to: Code, from: Code): Code => [to, from, op.load8(), op.store8()];
const lastOdd: Code = [get(O), get(N), op.add, i32(1), op.sub];
const edges: Code = [
  copyByte([get(E), i32(1), op.sub], get(E)),
  copyByte([get(O), i32(1), op.sub], get(E)),
  copyByte([get(O), i32(2), op.sub], get(E)),
  copyByte([get(E), get(N), op.add], lastOdd),
  copyByte([get(E), get(N), op.add, i32(1), op.add], lastOdd),
  copyByte([get(O), get(N), op.add], lastOdd),
];

// Tap k of output i is source column 2i - 3 + k: in the even row for odd k, in the odd row for even k.
const horizontalTap = (k: number): Code => [get(k % 2 === 1 ? E : O), get(CC), op.add, i32(Math.floor((k - 3) / 2)), op.add];

const horizontalPass: Code = [
  get(DST), get(Y), get(DST_STRIDE), op.mul, op.add, set(ROW),
  i32(0), set(C),
  op.loop(
    atMost(C, [get(N), i32(16), op.sub]),
    [get(ROW), get(CC), op.add],
    filter(horizontalTap),
    op.v128Store(),
    get(C), i32(16), op.add, tee(C), get(N), op.ltS, op.brIf(0),
  ),
];

const halfPlane: Func = {
  exportName: 'half',
  params: 7,
  i32Locals: I32_LOCALS,
  v128Locals: V128_LOCALS,
  body: [
    HALF_WEIGHTS.map((w, k) => [i32(w), op.i16x8Splat, set(W0 + k)]),
    [i32(BIAS), op.i16x8Splat, set(BIAS_V), i32(32), op.i16x8Splat, set(OFFSET_V)],
    [get(WIDTH), i32(1), op.shrS, set(N), get(HEIGHT), i32(1), op.shrS, set(OUT_H)],
    [get(TMP), i32(16), op.add, tee(E), get(N), op.add, i32(32), op.add, set(O)],
    [i32(0), set(Y)],
    op.loop(verticalPass, edges, horizontalPass, get(Y), i32(1), op.add, tee(Y), get(OUT_H), op.ltS, op.brIf(0)),
  ],
};

/**
 * `half(src, stride, width, height, dst, dstStride, scratch)` halves one plane of even `width` ≥ 32
 * and even `height`; `scratch` points at `halfScratchBytes(width)` bytes.
 */
export { halfPlane };
