// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inObjectOrder } from './demo_result_json';

describe('inObjectOrder', () => {
  it('orders entries as an object made of them holds them, for any names', () => {
    const name = fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom('0', '1', '10', '01', '-1', '1.5', '4294967294', '4294967295', '__proto__', 'constructor'));
    fc.assert(
      fc.property(fc.array(fc.tuple(name, fc.nat()), { maxLength: 8 }), (entries) => {
        expect(inObjectOrder(entries)).toEqual(Object.entries(Object.fromEntries(entries)));
      }),
      { examples: [[[['a', 1], ['4294967295', 2], ['4294967294', 3], ['1', 4], ['a', 5]]]] },
    );
  });
});
