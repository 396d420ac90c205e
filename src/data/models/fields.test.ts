/*
 * Checks the value types directly through `read`, without a record or a field table around them.
 * Refusals are compared by whole message, since the wording and the item position are part of what
 * callers see. Accepted values are compared by exact result, including the sign of zero and the
 * freezing of maps.
 */
import {
  booleanType,
  integerListType,
  integerType,
  mapType,
  realType,
  stringType,
  type ValueType,
} from './fields';

const where = 'Row: key "k"';

/**
 * Gives one value two refusal names: `booleanType` reports the constructor's name, "Badge", while
 * `mapType` reports the plain `typeof`, "object".
 */
class Badge {
  readonly level = 1;
}

function messageOf(type: ValueType<unknown>, value: unknown): string {
  try {
    type.read(value, where);
  } catch (error) {
    // A failure of another class makes this expectation throw out of the catch, so the test fails
    // before any message is compared.
    expect(error).toBeInstanceOf(TypeError);
    return (error as Error).message;
  }
  // Stands after the try block so that the catch cannot swallow it; a `read` that returns normally
  // fails the test here.
  throw new Error('expected a refusal');
}

/**
 * `at` follows `where` with nothing between, so it brings its own leading space: " at [1]" gives
 * `Row: key "k" at [1]: Invalid input: ...`.
 */
const refusal = (expected: string, received: string, at = '') =>
  `${where}${at}: Invalid input: expected ${expected}, received ${received}`;

// Values that JSON itself never yields but code may hand to a record: the refusals name their type
// the same way for every reader of the records.
describe('the value types refuse what is not of their JSON type', () => {
  // The hole in `[1, , 3]` is refused because the list is read by index, which yields undefined at
  // 1; a callback method such as `map` would skip it.
  test.each([
    ['NaN as a number', realType, NaN, refusal('number', 'NaN')],
    ['Infinity as a number', realType, Infinity, refusal('number', 'Infinity')],
    ['-Infinity as an integer', integerType, -Infinity, refusal('number', '-Infinity')],
    ['null as text', stringType, null, refusal('string', 'null')],
    ['a Date as text', stringType, new Date(0), refusal('string', 'Date')],
    ['a class instance as a flag', booleanType, new Badge(), refusal('boolean', 'Badge')],
    ['a boxed text as text', stringType, new String('x'), refusal('string', 'String')],
    ['a big integer as an integer', integerType, 10n, refusal('number', 'bigint')],
    ['a function as text', stringType, () => 'x', refusal('string', 'function')],
    ['an array as a flag', booleanType, [true], refusal('boolean', 'array')],
    [
      'a null-prototype object as a number',
      realType,
      Object.create(null),
      refusal('number', 'object'),
    ],
    ['a hole in a list', integerListType, [1, , 3], refusal('number', 'undefined', ' at [1]')],
    ['NaN in a list', integerListType, [1, 2, NaN], refusal('number', 'NaN', ' at [2]')],
    [
      'the first of two bad items',
      integerListType,
      ['a', null],
      refusal('number', 'string', ' at [0]'),
    ],
    ['a Map as a map', mapType, new Map([['a', 1]]), refusal('object', 'object')],
    ['a class instance as a map', mapType, new Badge(), refusal('object', 'object')],
    ['a number as a map', mapType, 4, refusal('object', 'number')],
  ] as const)('%s', (_label, type, value, message) => {
    expect(messageOf(type as ValueType<unknown>, value)).toBe(message);
  });

  // The object itself passes as plain; the refusal comes from the later scan of its own symbol
  // keys.
  test('a map with an enumerable symbol key is refused, naming the key', () => {
    expect(messageOf(mapType as ValueType<unknown>, { a: 1, [Symbol('s')]: 2 })).toBe(
      `${where} at [Symbol(s)]: Invalid input: expected object, received symbol`,
    );
  });
});

describe('the value types accept their JSON type', () => {
  test.each([
    ['an empty text', stringType, '', ''],
    ['-0 as a real, kept', realType, -0, -0],
    ['-0.5 as an integer, cut to 0', integerType, -0.5, 0],
    ['a flag', booleanType, false, false],
  ] as const)('%s', (_label, type, value, expected) => {
    // `Object.is` tells -0 from 0, which `===` does not: -0.5 truncates to -0, and adding 0 turns
    // that into 0.
    expect(Object.is((type as ValueType<unknown>).read(value, where), expected)).toBe(true);
  });

  test.each([
    ['an object literal', { a: [1, { b: null }] }],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['an object whose "constructor" key is data', { constructor: 'x' }],
    [
      'an object with a hidden symbol key',
      Object.defineProperty({ a: 1 }, Symbol('h'), { value: 1 }),
    ],
  ])('a map from %s, every key kept', (_label, value) => {
    const read = mapType.read(value, where);
    // The spread copies enumerable keys only, so the hidden symbol is not expected in the result.
    expect(read).toEqual({ ...value });
    expect(Object.isFrozen(read)).toBe(true);
  });
});
