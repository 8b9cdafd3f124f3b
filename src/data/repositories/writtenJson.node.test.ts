/*
 * Checks memberText against replies whose expected text is known, in four ways. A table pairs
 * hand-written bodies with their text, one test adds an inherited property to Object.prototype,
 * one feeds in thousands of spellings of reals, and the last builds random nested replies together
 * with their text. All of them read the member named output through one helper and compare the
 * whole string, so a wrong order, separator or digit fails. Both generators start from fixed
 * seeds, so each run tests the same input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { memberText } from './writtenJson';

const printed = (body: string) => memberText(body, 'output');

// The number rows turn on whether a point or an exponent was written. -0e0 has an exponent, so it
// is a real and prints as -0.0, while a bare -0 is an integer and keeps its own characters. 1E+2
// becomes 100 and gains .0, but 1e21 prints as 1e+21, which already holds an e and gains nothing.
describe('writtenJson: a member as it was written', () => {
  // [case, reply body, expected text form of "output"]
  const cases: [string, string, string][] = [
    ['escapes', String.raw`{"output":["a\"b","c\\d","e\/f","\n\t\r\b\f"]}`, '[a"b, c\\d, e/f, \n\t\r\b\f]'],
    [
      'unicode escapes and surrogate pairs',
      String.raw`{"output":["\u00e7\u011f","\ud83c\udfaf","🎯ı"]}`,
      '[çğ, 🎯, 🎯ı]',
    ],
    ['a lone surrogate', String.raw`{"output":{"s":"\ud800x"}}`, '{s: \ud800x}'],
    ['minus zero, integer and real', '{"output":[-0,-0.0,0,0.0,-0e0]}', '[-0, -0.0, 0, 0.0, -0.0]'],
    ['exponents', '{"output":[1E+2,1e-7,1.5e300,1e21,1e+21,2.5E-3]}', '[100.0, 1e-7, 1.5e+300, 1e+21, 1e+21, 0.0025]'],
    [
      'reals kept short, integers kept whole',
      '{"output":[1.10,0.1,123456789012345678,9007199254740993,-42]}',
      '[1.1, 0.1, 123456789012345678, 9007199254740993, -42]',
    ],
    ['nested and empty', '{"output":[[1,[2,[]]],{},{"a":{}},[{}],[[]]]}', '[[1, [2, []]], {}, {a: {}}, [{}], [[]]]'],
    [
      'white space everywhere',
      '{ "output" :\n\t{ "a" : [ 1 , 2.0 , "x y" ] ,\r\n "b" : { } , "c":[ ] } }',
      '{a: [1, 2.0, x y], b: {}, c: []}',
    ],
    [
      'duplicate keys: the last value at the first place',
      '{"output":{"a":1,"b":[2],"a":{"c":3,"c":4.5}}}',
      '{a: {c: 4.5}, b: [2]}',
    ],
    ['a duplicate reply key', '{"output":{"a":0.5},"output":{"b":1.0}}', '{b: 1.0}'],
    ['index-like keys keep their place', '{"output":{"z":1,"10":2,"1":3,"01":4}}', '{z: 1, 10: 2, 1: 3, 01: 4}'],
    [
      'objects of one depth with other keys',
      '{"output":[{"a":1,"b":2},{"a":1,"c":3},{"c":0.5},{},{"a":true,"b":null,"d":"x"},{"b":1}]}',
      '[{a: 1, b: 2}, {a: 1, c: 3}, {c: 0.5}, {}, {a: true, b: null, d: x}, {b: 1}]',
    ],
    [
      'objects and arrays at the same depth',
      '{"output":{"a":[{"k":[1]},[{"k":2}]],"b":{"k":{"k":"k"}}}}',
      '{a: [{k: [1]}, [{k: 2}]], b: {k: {k: k}}}',
    ],
    [
      'keys and strings that look like JSON',
      String.raw`{"output":{"a: b":"{\"c\": 1.0}","1.5":"2e3"}}`,
      '{a: b: {"c": 1.0}, 1.5: 2e3}',
    ],
    [
      'full stops of prose beside reals',
      '{"output":{"t":"Önce CV. Sonra 2. adım.","a":0.5,"b":3.0}}',
      '{t: Önce CV. Sonra 2. adım., a: 0.5, b: 3.0}',
    ],
    [
      'a full stop and an exponent',
      '{"output":{"t":"Bitti.","a":0.5,"b":3e0,"c":[7]}}',
      '{t: Bitti., a: 0.5, b: 3.0, c: [7]}',
    ],
    ['an exponent without a point beside a real', '{"output":{"w":0.5,"n":2e2,"m":5}}', '{w: 0.5, n: 200.0, m: 5}'],
    [
      'points and exponents only in strings',
      '{"output":{"n":3,"v":"1.0 ve 2e2","w":0.5}}',
      '{n: 3, v: 1.0 ve 2e2, w: 0.5}',
    ],
    ['an integral real in another member', '{"meta":{"x":1.0,"y":2e1},"output":[1,0.5]}', '[1, 0.5]'],
    ['literals', '{"output":[true,false,null,{"t":true}]}', '[true, false, null, {t: true}]'],
    [
      'booleans after the first member',
      '{"output":[{"n":1,"ok":true},{"n":2,"ok":false},{"ok":true,"n":3,"x":null},{"n":4,"x":true}]}',
      '[{n: 1, ok: true}, {n: 2, ok: false}, {ok: true, n: 3, x: null}, {n: 4, x: true}]',
    ],
    [
      'reals that read back as a value printed otherwise',
      '{"output":[0.14285714285714284,0.142857142857142849,0.33333333333333331,0.10000000000000001,1.50,0.0000001,0.000001]}',
      '[0.14285714285714285, 0.14285714285714285, 0.3333333333333333, 0.1, 1.5, 1e-7, 0.000001]',
    ],
    [
      'digits with a point in strings before the reals',
      '{"output":{"s":"sürüm 1.5, v00.5, Adım 1.","a":0.5,"b":-0.75,"c":1.5}}',
      '{s: sürüm 1.5, v00.5, Adım 1., a: 0.5, b: -0.75, c: 1.5}',
    ],
    ['an integral real with a point and an exponent', '{"output":[0.1e1,0.5]}', '[1.0, 0.5]'],
    [
      "a string's digits just off the real after it",
      '{"output":{"s":"0.3 ve v00.75","a":0.30000000000000004,"b":0.75}}',
      '{s: 0.3 ve v00.75, a: 0.30000000000000004, b: 0.75}',
    ],
    [
      'a string holding a real of the same value',
      '{"output":{"s":"x-0.75","b":-0.75,"c":"1.25"}}',
      '{s: x-0.75, b: -0.75, c: 1.25}',
    ],
    [
      'more reals than digit-points, the last digit-point taken early',
      '{"output":[5e-1,2.5e-1,0.125,7]}',
      '[0.5, 0.25, 0.125, 7]',
    ],
    [
      'more reals than digit-points, then an integral one',
      '{"output":[5e-1,2.5e-1,0.125,3e0]}',
      '[0.5, 0.25, 0.125, 3.0]',
    ],
    ['a member named __proto__', '{"output":{"__proto__":{"a":1},"b":[0.5]}}', '{__proto__: {a: 1}, b: [0.5]}'],
  ];

  for (const [name, body, expected] of cases) {
    it(name, () => {
      assert.equal(printed(body), expected);
    });
  }

  it('lists only the written members when Object.prototype has an enumerable property', () => {
    const body = '{"output":{"a":1,"b":{"c":0.5}}}';
    // eslint-disable-next-line no-extend-native -- the fault under test: an inherited key a for…in would list
    Object.defineProperty(Object.prototype, 'extra', { value: 1, enumerable: true, configurable: true });
    // The property shows on every plain object in the process, so it must go even when the
    // assertion throws. The delete works because the property was defined as configurable.
    try {
      assert.equal(printed(body), '{a: 1, b: {c: 0.5}}');
    } finally {
      delete (Object.prototype as { extra?: number }).extra;
    }
  });

  it('prints every real as its shortest form, whatever digits it was written with', () => {
    // Doubles of every digit count and size in plain notation, each written as
    // printed, with 16 and 17 digits, with its last digit moved by one and with
    // a zero added: each spelling that reads back as the value prints as String does.
    let seed = 11;
    // The product can pass 2^53 and be rounded, but in the same way on each run, so the sequence
    // repeats. From seed 11 the first state is 1401261800, which gives about 0.6525; results are
    // at least 0 and below 1.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const spellings: string[] = [];
    for (let i = 0; i < 3000; i++) {
      // Exponents run from -6 to 19; the first draw, 0.6525, gives floor(10.97) = 10.
      const scale = 10 ** Math.floor(random() * 26 - 6);
      const value = (random() < 0.5 ? -1 : 1) * (i % 3 === 0 ? Math.round(random() * 1e6) / 1e3 : random()) * scale;
      const printedForm = String(value);
      // String gives whole numbers no point and very large or small ones an exponent, as in 1e+21;
      // the digit edits below suit neither.
      if (!/^-?\d+\.\d+$/.test(printedForm)) continue;
      const lastDigit = Number(printedForm.at(-1));
      // The modulo keeps the edited digit single, without a carry: 0.9 yields 0.0 and 0.8, and 0.1
      // yields 0.2 and 0.0.
      spellings.push(
        printedForm,
        value.toPrecision(16),
        value.toPrecision(17),
        `${printedForm}0`,
        printedForm.slice(0, -1) + String((lastDigit + 1) % 10),
        printedForm.slice(0, -1) + String((lastDigit + 9) % 10),
      );
    }
    // Filtered again, since a variant can lose its point or its fraction: toPrecision(16) of a
    // value from 1e15 up leaves no decimals, and 0.1 can become 0.0. Integral reals would break
    // the expectation below, because String drops the .0 that memberText adds.
    const reals = spellings.filter((text) => /^-?\d+\.\d+$/.test(text) && !Number.isInteger(Number(text)));
    const body = `{"output":{"steps":[${reals.map((r, i) => `{"n":${i},"w":${r}}`).join(',')}]}}`;
    // Built from each spelling's own value, not from the printed form it came from, because a
    // moved digit or rounding to 16 digits may name another double. The index is an integer, so it
    // must come back without a point.
    const expected = `{steps: [${reals.map((r, i) => `{n: ${i}, w: ${String(Number(r))}}`).join(', ')}]}`;
    assert.equal(printed(body), expected);
  });

  it('reads generated replies with numbers in every spelling as they were written', () => {
    // A fixed generator, so that a failure can be replayed. Each piece comes with
    // its expected text form: the generator is the oracle.
    let seed = 7;
    // Returns 0 to n - 1. From seed 7 the first state is 1282168116, and the first call, next(6),
    // gives 0, so the first meta is a number.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Three pairs need care: 1.0000000000000001 reads as exactly 1 and prints 1.0, 1e400 overflows
    // to Infinity and gets no .0, and 90071992547409930 is past 2^53 but keeps its digits as an
    // integer.
    const numbers: [written: string, text: string][] = [
      ['0', '0'],
      ['-0', '-0'],
      ['7', '7'],
      ['-12', '-12'],
      ['1.0', '1.0'],
      ['2.50', '2.5'],
      ['0.1', '0.1'],
      ['1e2', '100.0'],
      ['1E-2', '0.01'],
      ['15e-1', '1.5'],
      ['-0.0', '-0.0'],
      ['1.0000000000000001', '1.0'],
      ['3.14', '3.14'],
      ['0.14285714285714285', '0.14285714285714285'],
      ['90071992547409930', '90071992547409930'],
      ['1e400', 'Infinity'],
    ];
    const strings: [string, string][] = [
      ['"a"', 'a'],
      ['"1.5"', '1.5'],
      ['"x\\"y"', 'x"y'],
      ['"ğ\\u00e7"', 'ğç'],
      ['""', ''],
      ['"2e5"', '2e5'],
    ];
    // So few keys make duplicates common even among three members, and 1 is a key that a plain
    // object would list first.
    const keys = ['a', 'b', 'c', '1', 'ab'];
    const space = () => ['', ' ', '\n', ' \t'][next(4)];
    const value = (depth: number): [string, string] => {
      // Past depth 3 only numbers, strings and literals are drawn, which ends the recursion:
      // containers nest at most four deep from value(0) and two from value(2).
      const kind = depth > 3 ? next(3) : next(6);
      if (kind === 0) return numbers[next(numbers.length)];
      if (kind === 1) return strings[next(strings.length)];
      if (kind === 2) {
        const word = ['true', 'false', 'null'][next(3)];
        return [word, word];
      }
      const items = Array.from({ length: next(4) }, () => value(depth + 1));
      if (kind === 3)
        return [`[${items.map(([v]) => space() + v + space()).join(',')}]`, `[${items.map(([, t]) => t).join(', ')}]`];
      // Of duplicate keys the last value stands at the first one's place.
      const members = new Map<string, string>();
      const written = items.map(([v, t]) => {
        const k = keys[next(keys.length)];
        // Setting a key the Map already holds replaces its value but keeps its place: a:1, b:2,
        // a:3 gives {a: 3, b: 2}.
        members.set(k, t);
        return `${space()}"${k}"${space()}:${space()}${v}`;
      });
      return [`{${written.join(',')}}`, `{${[...members].map(([k, t]) => `${k}: ${t}`).join(', ')}}`];
    };
    for (let i = 0; i < 500; i++) {
      // Stands before output so that the reader has to get past arbitrary content and still stop
      // at the right position; its text form is dropped.
      const [meta] = value(2);
      const [output, expected] = value(0);
      const body = `{"meta":${meta},"output":${output}}`;
      assert.equal(printed(body), expected, body);
    }
  });
});
