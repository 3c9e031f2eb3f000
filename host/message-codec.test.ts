// Encoded values travel as JSON text between the test or the host and a page:
// what the toolkit's structured clone keeps must come back from that text.
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, fromText, toText } from './message-codec';

const throughText = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('the message codec through JSON text', () => {
  it.each([
    ['numbers JSON cannot hold', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 1.5]],
    ['a bigint', 12345678901234567890n],
    ['undefined in arrays and properties', { list: [1, undefined], gone: undefined }],
    ['a map, a set and a date', { map: new Map([['k', new Set([1])]]), when: new Date(5) }],
    ['bytes', new Uint8Array([1, 2, 255])],
  ])('keeps %s', (_, value) => {
    expect(throughText(value)).toEqual(value);
  });

  it('keeps the sign of zero', () => {
    expect(Object.is(throughText(-0), -0)).toBe(true);
    expect(Object.is((fromText(toText([-0])) as number[])[0], -0)).toBe(true);
  });

  it.each([
    ['plain data', { id: 'a', n: 1, list: [true, null, 'x'] }],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a hole', [1, , 3]],
    ['a value that is not plain deep inside', { rows: [{ when: new Date(5), n: Number.NaN }] }],
    ['undefined itself', undefined],
  ])('carries %s through toText and fromText', (_, value) => {
    expect(fromText(toText(value))).toEqual(value);
  });
});
