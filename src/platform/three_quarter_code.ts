// WebAssembly (SIMD) that scales an 8-bit picture plane to three quarters in both directions
// with the same bicubic filter as the halving code, widened by 4/3. Output pixels come in threes
// over four source pixels, so there are three fixed kernels of five or six taps. Vertical pass
// per output row (the row's kernel), 16 columns at a time, into four rows of every fourth column;
// the horizontal pass reads those at small offsets, computes the three kernels for 8 groups at
// once and interleaves them. Borders repeat the edge pixel.
import { type Code, type Func, op } from './wasm_code';
import { cubicWeight } from './half_scale_code';

/** Per output phase (its position in its group of three): the taps as [source offset from 4m, weight in 128ths]. */
export const THREE_QUARTER_TAPS: readonly (readonly [number, number])[][] = [0, 1, 2].map((p) => {
  const centre = (4 * p) / 3 + 1 / 6;
  const taps: [number, number][] = [];
  for (let j = -3; j <= 6; j++) {
    const w = cubicWeight((j - centre) * 0.75);
    if (w !== 0) taps.push([j, w]);
  }
  const total = taps.reduce((sum, [, w]) => sum + w, 0);
  const q = taps.map(([j, w]): [number, number] => [j, Math.round((w / total) * 128)]);
  // Flat areas stay exactly flat: the weights sum to one.
  const largest = q.reduce((best, tap) => (tap[1] > best[1] ? tap : best));
  largest[1] += 128 - q.reduce((sum, [, w]) => sum + w, 0);
  return q;
});

// Sums lie in [-0.11 x 255, 1.11 x 255] x 128: shifted up by BIAS they fit 16 unsigned bits.
const BIAS = 32 * 128 + 64;

/** Bytes of scratch the plane call needs for a source plane `width` pixels wide. */
export const threeQuarterScratchBytes = (width: number) => width + 160;

const [SRC, STRIDE, WIDTH, HEIGHT, DST, DST_STRIDE, TMP] = [0, 1, 2, 3, 4, 5, 6];
const [N4, GROUPS, Q, C, CC, T, ROW, A] = [7, 8, 9, 10, 11, 12, 13, 14];
const R0 = A + 4; // rows 4q - 2 .. 4q + 5
const I32_LOCALS = R0 + 8 - 7;
const [LO, P0, P1] = [R0 + 8, R0 + 9, R0 + 10];

const { get, set, tee, i32 } = op;
// The four rows of every fourth column, each with room before and after for repeated edges.
const phaseRow = (r: number): Code => [get(A), get(N4), i32(32), op.add, i32(r), op.mul, op.add];

/** Eight filtered 16-bit lanes on the stack from the taps `[address, weight]`. */
const weighted = (taps: [Code, number][]): Code => [
  taps.map(([address, weight], k) => [address, op.load8x8U(), op.i16x8Const(weight), op.i16x8Mul, k > 0 ? op.i16x8Add : []]),
  op.i16x8Const(BIAS), op.i16x8Add, i32(7), op.i16x8ShrU, op.i16x8Const(32), op.i16x8Sub,
];

const clamp = (value: Code, last: Code): Code => [
  i32(0), value, tee(T), get(T), i32(0), op.ltS, op.select, set(T),
  last, get(T), get(T), last, op.geS, op.select, set(T),
];
const atMost = (local: number, limit: Code): Code => [limit, get(local), get(local), limit, op.geS, op.select, set(CC)];

/** Output row 3q + p into the four phase rows. */
const verticalPass = (p: number): Code => {
  const taps = THREE_QUARTER_TAPS[p];
  const at = (half: number): [Code, number][] => taps.map(([j, w]) => [[get(R0 + j + 2), get(CC), op.add, i32(half), op.add], w]);
  return [
    i32(0), set(C),
    op.loop(
      atMost(C, [get(WIDTH), i32(16), op.sub]),
      weighted(at(0)), set(LO), get(LO), weighted(at(8)), op.narrowU8,
      set(LO), get(LO), get(LO),
      op.shuffle([0, 4, 8, 12, 1, 5, 9, 13, 2, 6, 10, 14, 3, 7, 11, 15]),
      set(LO),
      [0, 1, 2, 3].map((r) => [phaseRow(r), get(CC), i32(2), op.shrS, op.add, get(LO), op.i32x4Lane(r), op.store32()]),
      get(C), i32(16), op.add, tee(C), get(WIDTH), op.ltS, op.brIf(0),
    ),
  ];
};

// Columns -2 and -1 repeat column 0; columns 4n and 4n + 1 repeat column 4n - 1.
const copyByte = (to: Code, from: Code): Code => [to, from, op.load8(), op.store8()];
const lastColumn: Code = [phaseRow(3), get(N4), op.add, i32(1), op.sub];
const edges: Code = [
  copyByte([phaseRow(2), i32(1), op.sub], phaseRow(0)),
  copyByte([phaseRow(3), i32(1), op.sub], phaseRow(0)),
  copyByte([phaseRow(0), get(N4), op.add], lastColumn),
  copyByte([phaseRow(1), get(N4), op.add], lastColumn),
];

// Lanes of [phase 0 and 1 of 8 groups, phase 2 twice] in output order: 3 outputs a group.
const interleaved = (from: number) => Array.from({ length: 16 }, (_, i) => {
  const k = from + i;
  const [m, p] = [Math.floor(k / 3), k % 3];
  return k < 24 ? p * 8 + m : 0;
});

const horizontalPass = (p: number): Code => [
  get(DST), get(Q), i32(3), op.mul, i32(p), op.add, get(DST_STRIDE), op.mul, op.add, set(ROW),
  i32(0), set(C),
  op.loop(
    atMost(C, [get(N4), i32(8), op.sub]),
    [0, 1, 2].map((phase) => [
      weighted(THREE_QUARTER_TAPS[phase].map(([j, w]): [Code, number] => [[phaseRow(((j % 4) + 4) % 4), get(CC), op.add, i32(Math.floor(j / 4)), op.add], w])),
      phase < 2 ? set(phase === 0 ? P0 : P1) : [],
    ]),
    set(LO),
    [get(ROW), get(CC), i32(3), op.mul, op.add],
    get(P0), get(P1), op.narrowU8, get(LO), get(LO), op.narrowU8, set(LO), set(P0),
    get(P0), get(LO), op.shuffle(interleaved(0)), op.v128Store(),
    [get(ROW), get(CC), i32(3), op.mul, op.add],
    get(P0), get(LO), op.shuffle(interleaved(16)), op.i64x2Lane(0), op.store64(16),
    get(C), i32(8), op.add, tee(C), get(N4), op.ltS, op.brIf(0),
  ),
];

/** `threeQuarter(src, stride, width, height, dst, dstStride, scratch)`: `width` and `height` multiples of 4, `width` ≥ 32. */
export const threeQuarterPlane: Func = {
  exportName: 'threeQuarter',
  params: 7,
  i32Locals: I32_LOCALS,
  v128Locals: 3,
  body: [
    [get(WIDTH), i32(2), op.shrS, set(N4), get(HEIGHT), i32(2), op.shrS, set(GROUPS)],
    [get(TMP), i32(16), op.add, set(A)],
    [i32(0), set(Q)],
    op.loop(
      [-2, -1, 0, 1, 2, 3, 4, 5].map((j) => [
        clamp([get(Q), i32(2), op.shl, i32(j), op.add], [get(HEIGHT), i32(1), op.sub]),
        get(SRC), get(T), get(STRIDE), op.mul, op.add, set(R0 + j + 2),
      ]),
      [0, 1, 2].map((p) => [verticalPass(p), edges, horizontalPass(p)]),
      get(Q), i32(1), op.add, tee(Q), get(GROUPS), op.ltS, op.brIf(0),
    ),
  ],
};
