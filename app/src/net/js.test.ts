/*
 * Pins down how `Js` turns loosely typed JSON into numbers, flags, texts, nested objects and
 * lists. Most tables pass a JSON text through `one` and read it back with the accessor under test,
 * while absent keys are tried on a `Js` built directly. On a value of the wrong kind `i` and `b`
 * fall back to a default, but `o`, `list` and `strings` raise `JsKindError` unless the value is
 * null or absent. The parsing cases then hold `decodeJson` to what `JSON.parse` accepts, returns
 * and refuses.
 */
import { decodeJson, Js, JsKindError } from './js';

// Each case reads the key "k" of an object whose "k" holds the JSON text given.
const one = (json: string) => Js.parse(`{"k": ${json}}`);

// Numbers are cut toward zero, so -4.9 gives -4. A text counts only if all of it, once trimmed, is
// an integer, decimal or hex, with an optional sign: the number 4.9 gives 4, yet the text "4.5"
// gives 0. A text too large to hold, such as the twenty nines, gives 0 as well.
describe('i', () => {
  test.each([
    ['42', 42],
    ['-7', -7],
    ['4.9', 4],
    ['-4.9', -4],
    ['2.0', 2],
    ['1e3', 1000],
    ['"42"', 42],
    ['" 42 "', 42],
    ['"+5"', 5],
    ['"-5"', -5],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"4.5"', 0],
    ['"4 2"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['"99999999999999999999"', 0],
    ['true', 0],
    ['false', 0],
    ['null', 0],
    ['{}', 0],
    ['[1]', 0],
  ])('%s gives %p', (json, want) => {
    expect(one(json).i('k')).toBe(want);
  });

  test('an absent key gives 0', () => {
    expect(new Js({}).i('k')).toBe(0);
  });

  test('-0.5 gives plain 0', () => {
    // Cutting -0.5 toward zero with `Math.trunc` would leave -0, which `===` takes for 0;
    // `Object.is` tells the two apart.
    expect(Object.is(one('-0.5').i('k'), 0)).toBe(true);
  });
});

// A number is true unless it is zero, so -3 and 0.5 are true. Of the texts here only the exact
// "true" and "1" count: case matters and, unlike in `i`, blanks are not trimmed.
describe('b', () => {
  test.each([
    ['true', true],
    ['false', false],
    ['1', true],
    ['-3', true],
    ['0.5', true],
    ['0', false],
    ['0.0', false],
    ['"true"', true],
    ['"1"', true],
    ['"True"', false],
    ['"yes"', false],
    ['" true"', false],
    ['"0"', false],
    ['null', false],
    ['{}', false],
    ['[]', false],
  ])('%s gives %p', (json, want) => {
    expect(one(json).b('k')).toBe(want);
  });
});

describe('s', () => {
  test.each([
    ['"text"', 'text'],
    ['""', ''],
    ['null', ''],
    ['42', '42'],
    ['-1', '-1'],
    ['1.5', '1.5'],
    ['2.0', '2.0'],
    ['-3.00', '-3.0'],
    ['1e3', '1000.0'],
    ['0.1', '0.1'],
    ['1e-7', '1e-7'],
    ['true', 'true'],
    ['false', 'false'],
    ['"\\u0645\\n"', 'م\n'],
    ['{"a":1}', '{"a":1}'],
    ['[1,"x"]', '[1,"x"]'],
  ])('%s gives %p', (json, want) => {
    expect(one(json).s('k')).toBe(want);
  });

  test('an absent key gives ""', () => {
    expect(new Js().s('k')).toBe('');
  });

  test('a text holding "2.0" elsewhere does not change how numbers are written', () => {
    const js = Js.parse('{"note": "v: 2.0", "n": 3, "f": 4.0}');
    expect([js.s('note'), js.s('n'), js.s('f')]).toEqual(['v: 2.0', '3', '4.0']);
  });

  test('a whole number given from code is written without a fraction', () => {
    // In code the literal 2.0 is simply the number 2, so there is no written form to keep, unlike
    // in parsed text.
    expect(new Js({ n: 2.0 }).s('n')).toBe('2');
  });
});

describe('keys', () => {
  test.each(['userName', 'username', 'USERNAME', 'UserName'])('%s finds the entry', (key) => {
    const js = Js.parse('{"UserName": "sara"}');
    expect(js.s(key)).toBe('sara');
    expect(js.has(key)).toBe(true);
  });

  test('of two keys differing only in case, the later wins under either spelling', () => {
    const js = Js.parse('{"Name": "first", "other": 1, "name": "second"}');
    // The later entry wins even over an exact match: "Name" gives "second" although its own entry
    // holds "first". `raw` still keeps both.
    expect(js.s('Name')).toBe('second');
    expect(js.s('name')).toBe('second');
    expect(js.raw).toEqual({ Name: 'first', other: 1, name: 'second' });
  });

  // The note that a number was a float must follow the winning entry. If the one from "N" were
  // kept, the first line would give "3.0".
  test('a later key as float is written as the later value says', () => {
    expect(Js.parse('{"N": 2.0, "n": 3}').s('n')).toBe('3');
    expect(Js.parse('{"N": 3, "n": 2.0}').s('n')).toBe('2.0');
  });

  test('the value read is the one stored, unchanged', () => {
    const inner = { a: [1, 2] };
    const js = new Js({ Obj: inner });
    // `toBe` compares identity, so `get` must hand back the very object that was stored, not an
    // equal copy.
    expect(js.get('obj')).toBe(inner);
    expect(js.get('none')).toBeUndefined();
  });
});

// `has` asks for a value that is not null, not for a truthy one: 0, false and "" all count as
// present.
describe('has, ok and message', () => {
  test.each([
    ['"x"', true],
    ['0', true],
    ['false', true],
    ['""', true],
    ['null', false],
  ])('has for %s is %p', (json, want) => {
    expect(one(json).has('k')).toBe(want);
  });

  test('an empty object has no key', () => {
    const js = Js.parse('{}');
    // "constructor" and "__proto__" are inherited by ordinary objects, so a lookup that followed
    // the prototype chain would wrongly find them.
    expect(['ok', 'id', '', 'constructor', '__proto__'].map((k) => js.has(k))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // `ok` follows the rules of `b` under a key of any case, so the texts "yes" and "True" are not a
  // success.
  test.each([
    ['{"OK": 1}', true],
    ['{"ok": true}', true],
    ['{"Ok": "1"}', true],
    ['{"ok": "yes"}', false],
    ['{"ok": "True"}', false],
    ['{"ok": 0.0}', false],
    ['{}', false],
  ])('ok of %s is %p', (json, want) => {
    expect(Js.parse(json).ok).toBe(want);
  });

  test('message is the text of "message"', () => {
    expect(Js.parse('{"Message": "تم الحفظ"}').message).toBe('تم الحفظ');
    expect(Js.parse('{"message": 5}').message).toBe('5');
    expect(new Js().message).toBe('');
  });
});

describe('o and oN', () => {
  test('a nested object is wrapped, with its own case-insensitive keys', () => {
    const js = Js.parse('{"User": {"ID": "9", "Rate": 5.0}}');
    expect(js.o('user').i('id')).toBe(9);
    expect(js.o('user').s('rate')).toBe('5.0');
    expect(js.oN('USER')?.i('Id')).toBe(9);
  });

  test.each(['null', 'absent'])('%s gives an empty Js from o and none from oN', (json) => {
    const js = json === 'absent' ? Js.parse('{}') : one(json);
    expect(js.o('k').raw).toEqual({});
    expect(js.o('k').has('x')).toBe(false);
    expect(js.oN('k')).toBeUndefined();
  });

  // For a value of the wrong kind the two part ways: `oN` treats it as missing, `o` raises. An
  // array is refused even when it holds an object.
  test.each(['"text"', '1', 'true', '[{}]'])('%s: oN gives none, o raises', (json) => {
    expect(one(json).oN('k')).toBeUndefined();
    expect(() => one(json).o('k')).toThrow(JsKindError);
  });
});

describe('list', () => {
  test('only the objects of an array, in order', () => {
    const list = Js.parse('{"k": [1, {"id": 1}, "t", null, {"id": 2}, [3]]}').list('k');
    expect(list.map((j) => j.i('id'))).toEqual([1, 2]);
  });

  test('a number, an object, a text and null give a list of one', () => {
    // Elements that are not objects are dropped without an error, so of these four only {"a": 1}
    // remains.
    expect(one('[5, {"a": 1}, "x", null]').list('k')).toHaveLength(1);
  });

  test.each(['null', '[]'])('%s gives an empty list', (json) => {
    expect(one(json).list('k')).toEqual([]);
  });

  test('an absent key gives an empty list', () => {
    expect(new Js().list('k')).toEqual([]);
  });

  // A value that is no array raises, which lets a caller tell a malformed answer from an empty
  // list.
  test.each(['{}', '"x"', '3', 'true'])('%s raises', (json) => {
    expect(() => one(json).list('k')).toThrow(JsKindError);
  });
});

describe('strings', () => {
  test('a text, the number 3 and null give their texts in order', () => {
    // A null element becomes the text "null", whereas `s` gives "" for a null value. Nothing is
    // dropped, so positions match the array.
    expect(one('["a", 3, null]').strings('k')).toEqual(['a', '3', 'null']);
  });

  test('every kind of element takes its textual form', () => {
    expect(one('[1.5, 2.0, true, {"a": 1}, [1], ""]').strings('k')).toEqual([
      '1.5',
      '2.0',
      'true',
      '{"a":1}',
      '[1]',
      '',
    ]);
  });

  test.each(['null', '[]'])('%s gives an empty list', (json) => {
    expect(one(json).strings('k')).toEqual([]);
  });

  test.each(['{}', '"a,b"', '1'])('%s raises', (json) => {
    expect(() => one(json).strings('k')).toThrow(JsKindError);
  });
});

describe('a Js from nothing', () => {
  test.each([undefined, null])('%p answers every accessor with its default', (raw) => {
    const js = new Js(raw);
    expect(js.raw).toEqual({});
    expect([js.i('a'), js.b('a'), js.s('a'), js.has('a'), js.ok, js.message]).toEqual([
      0,
      false,
      '',
      false,
      false,
      '',
    ]);
    expect(js.o('a').raw).toEqual({});
    expect(js.oN('a')).toBeUndefined();
    expect(js.list('a')).toEqual([]);
    expect(js.strings('a')).toEqual([]);
  });
});

describe('parsing', () => {
  // Well-formed JSON with the wrong top level raises `JsKindError` and malformed text raises
  // `SyntaxError`; `tryParse` turns both into undefined.
  test.each(['[1]', '"x"', '3', 'null'])('a top level that is not an object (%s) raises', (t) => {
    expect(() => Js.parse(t)).toThrow(JsKindError);
    expect(Js.tryParse(t)).toBeUndefined();
  });

  test.each(['', '<html>', '{"a":1', '{"a":1}x'])('bad JSON %p raises', (t) => {
    expect(() => Js.parse(t)).toThrow(SyntaxError);
    expect(Js.tryParse(t)).toBeUndefined();
  });

  // The reader used when floats are about must give what JSON.parse gives, and refuse what
  // it refuses.
  test.each([
    '{"a": 2.0, "b": [1.0, {"c": -0.0e0}], "d": "x\\"y\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"}',
    '{"a": 1.0, "__proto__": {"x": 1}, "e": [], "f": {}, "g": [true, false, null]}',
    ' {"a" : 1E+2 , "b":\t[ 3.0 ,4 ]\n} ',
    '[1.0, 2]',
    '{"big": 12345678901234567890.0, "small": 1.0e-400}',
  ])('%s reads as JSON.parse reads it', (text) => {
    // `decodeJson` takes any top level, so the array case passes here though `Js.parse` would
    // refuse it. `toEqual` tells -0 from 0, so the sign of -0.0e0 must survive too.
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    '{"a": 1.0,}',
    '{"a": 01.0}',
    '{"a": 1.}',
    '{"a": .5, "b": 1.0}',
    '{"a": 1.0, "b": "\u0001"}',
    '{"a": 1.0, "b": "\\x"}',
    '{"a": 1.0, "b": "\\u12"}',
    "{'a': 1.0}",
    '{"a": 1.0] ',
    '{"a": 1.0, "b": tru}',
    '[1.0',
  ])('%s is refused as JSON.parse refuses it', (text) => {
    // Shows first that the case really is malformed, so a mistake in the table cannot pass as a
    // refusal by `decodeJson`.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  /** How deep the arrays under "deep" go, and the innermost value; walked without recursion. */
  function depthOf(value: unknown): [number, unknown] {
    // Follows first elements until something is not an array: [[2]] gives a depth of 2 and the
    // value 2. A loop is needed because recursion could exhaust the stack at 100,000 levels.
    let depth = 0;
    let at = value;
    while (Array.isArray(at)) {
      depth++;
      at = at[0];
    }
    return [depth, at];
  }

  test.each([3_000, 100_000])(
    'nesting %d levels deep is read, with whole numbers written as floats about',
    (depth) => {
      // The floats 1.0 and 2.0 bring in the reader that keeps written forms, which has to cope
      // with this depth without a call per level.
      const text = `{"ok": 1.0, "deep": ${'['.repeat(depth)}2.0${']'.repeat(depth)}}`;
      const js = Js.parse(text);
      expect(js.s('ok')).toBe('1.0');
      expect(depthOf(js.get('deep'))).toEqual([depth, 2]);
      expect(depthOf((decodeJson(text) as { deep: unknown }).deep)).toEqual([depth, 2]);
      // One bracket short: with 3,000 opened and 2,999 closed, the brace meets an open array. The
      // error must be a `SyntaxError`, not the `RangeError` of an overflowing stack.
      expect(() =>
        decodeJson(`{"a": 1.0, "b": ${'['.repeat(depth)}${']'.repeat(depth - 1)}}`),
      ).toThrow(SyntaxError);
    },
  );

  test('a "__proto__" key is kept as data', () => {
    const js = Js.parse('{"__proto__": {"x": 1}, "a": 1.0}');
    expect(js.o('__proto__').i('x')).toBe(1);
    // A fresh object shows that parsing did not write x to the prototype shared by all plain
    // objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
