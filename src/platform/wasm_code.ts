// A small WebAssembly writer: instructions as bytes, functions of i32 parameters and locals, and
// a module that exports its memory and its functions. The same code always gives the same bytes.

/** Bytes, nested as the code is written; flattened when the module is put together. */
export type Code = (number | Code)[];

const flat = (code: Code): number[] => code.flatMap((item) => (typeof item === 'number' ? [item] : flat(item)));

const unsigned = (value: number): number[] => {
  const bytes: number[] = [];
  let rest = value >>> 0;
  do {
    const byte = rest & 0x7f;
    rest >>>= 7;
    bytes.push(rest === 0 ? byte : byte | 0x80);
  } while (rest !== 0);
  return bytes;
};

const signed = (value: number): number[] => {
  const bytes: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    const done = (rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0);
    bytes.push(done ? byte : byte | 0x80);
    if (done) return bytes;
  }
};

const vector = (items: Code[]): number[] => [...unsigned(items.length), ...flat(items)];
const section = (id: number, body: number[]): number[] => [id, ...unsigned(body.length), ...body];
const name = (text: string): Code => vector([...text].map((c) => [c.charCodeAt(0)]));
const simd = (op: number, ...rest: number[]): Code => [0xfd, ...unsigned(op), ...rest];
// Alignment hint 0 (bytes): every access here may be unaligned.
const memarg = (offset: number): number[] => [0, ...unsigned(offset)];

/** Instructions, each a short list of bytes. */
export const op = {
  get: (local: number): Code => [0x20, ...unsigned(local)],
  set: (local: number): Code => [0x21, ...unsigned(local)],
  tee: (local: number): Code => [0x22, ...unsigned(local)],
  i32: (value: number): Code => [0x41, ...signed(value)],
  add: [0x6a],
  sub: [0x6b],
  mul: [0x6c],
  shl: [0x74],
  shrS: [0x75],
  ltS: [0x48],
  geS: [0x4e],
  select: [0x1b],
  load8: (offset = 0): Code => [0x2d, ...memarg(offset)],
  store8: (offset = 0): Code => [0x3a, ...memarg(offset)],
  store32: (offset = 0): Code => [0x36, ...memarg(offset)],
  store64: (offset = 0): Code => [0x37, ...memarg(offset)],
  /** A loop whose start a branch of depth 0 inside `body` jumps back to. */
  loop: (...body: Code[]): Code => [0x03, 0x40, ...body, 0x0b],
  brIf: (depth: number): Code => [0x0d, ...unsigned(depth)],
  v128Store: (offset = 0): Code => simd(0x0b, ...memarg(offset)),
  /** Eight bytes widened to eight unsigned 16-bit lanes. */
  load8x8U: (offset = 0): Code => simd(0x02, ...memarg(offset)),
  shuffle: (lanes: number[]): Code => simd(0x0d, ...lanes),
  i16x8Splat: simd(0x10),
  /** Eight 16-bit lanes of `value`. */
  i16x8Const: (value: number): Code => simd(0x0c, ...new Array<number[]>(8).fill([value & 0xff, (value >> 8) & 0xff]).flat()),
  i32x4Lane: (lane: number): Code => simd(0x1b, lane),
  i64x2Lane: (lane: number): Code => simd(0x1d, lane),
  narrowU8: simd(0x66),
  i16x8ShrU: simd(0x8d),
  i16x8Add: simd(0x8e),
  i16x8Sub: simd(0x91),
  i16x8Mul: simd(0x95),
};

export interface Func {
  exportName: string;
  params: number;
  /** Extra locals of each type, after the parameters. */
  i32Locals: number;
  v128Locals: number;
  body: Code[];
}

const I32 = 0x7f;
const V128 = 0x7b;

/** A module with one memory ("memory", growable from one page) and `funcs`, each exported under its name. */
export function moduleBytes(funcs: Func[]): Uint8Array<ArrayBuffer> {
  const types = funcs.map((f) => [0x60, ...vector(new Array<Code>(f.params).fill([I32])), 0]);
  const bodies = funcs.map((f) => {
    const locals = vector([
      [...unsigned(f.i32Locals), I32],
      [...unsigned(f.v128Locals), V128],
    ]);
    const code = [...locals, ...flat(f.body), 0x0b];
    return [...unsigned(code.length), ...code];
  });
  const exports = [
    [...name('memory'), 0x02, 0],
    ...funcs.map((f, i) => [...name(f.exportName), 0x00, ...unsigned(i)]),
  ];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vector(types)),
    ...section(3, vector(funcs.map((_, i) => unsigned(i)))),
    ...section(5, vector([[0x00, 1]])),
    ...section(7, vector(exports)),
    ...section(10, vector(bodies)),
  ]);
}
