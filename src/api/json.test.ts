import { describe, expect, it } from 'vitest';
import {
  canonicalJson,
  displayText,
  object,
  objects,
  presentText,
  shareJson,
  textOf,
  type JsonObject,
} from './json';

describe('object and objects', () => {
  it('copies objects and drops everything else', () => {
    const source = { b: 1, a: { nested: true } };
    const copy = object(source);
    copy['b'] = 2;
    expect(source.b).toBe(1);
    expect(Object.keys(copy)).toEqual(['b', 'a']);
    expect(objects([{ id: 1 }, 3, null, [{}], 'x', { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['null', null],
    ['a text', 'x'],
    ['nothing', undefined],
  ])('object of %s is an empty object', (_, value) => {
    expect(object(value)).toEqual({});
  });

  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['null', null],
    ['a text', 'abc'],
  ])('objects of %s is an empty list', (_, value) => {
    expect(objects(value)).toEqual([]);
  });
});

describe('canonicalJson', () => {
  it.each<[string, unknown, string]>([
    ['sorted members at every depth', { b: 1, a: [{ d: 1, c: 2 }] }, '{"a":[{"c":2,"d":1}],"b":1}'],
    ['code-unit order, not locale order', { b: 1, B: 2, á: 3, a: 4 }, '{"B":2,"a":4,"b":1,"á":3}'],
    ['lists keep their order', [3, 1, 2], '[3,1,2]'],
    [
      'accents unescaped, controls escaped',
      { t: 'Ñandú "x"\\\n\t\u0001' },
      '{"t":"Ñandú \\"x\\"\\\\\\n\\t\\u0001"}',
    ],
    ['numbers in shortest form', [1, 0.5, 1e21, -0.000001], '[1,0.5,1e+21,-0.000001]'],
    ['nothing as null', undefined, 'null'],
    ['integer-like keys in code-unit order too', { 9: 'a', 10: 'b', x: 'c' }, '{"10":"b","9":"a","x":"c"}'],
    ['undefined members left out, undefined elements null', { a: undefined, b: [undefined] }, '{"b":[null]}'],
  ])('%s', (_, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });
});

describe('shareJson', () => {
  const menu = () => ({ id: 1, name: 'Pizza', tags: ['a', 'b'], extras: [{ id: 'x', price: 1 }] });

  it('gives back the previous value itself when the next one is equal', () => {
    const previous = [menu(), { id: 2, name: 'Café', tags: [] }];
    expect(shareJson(previous, [menu(), { tags: [], name: 'Café', id: 2 }])).toBe(previous);
  });

  it('keeps the unchanged parts and replaces the changed ones', () => {
    const previous: JsonObject[] = [menu(), { id: 2, name: 'Café' }, { id: 3, name: 'Sushi' }];
    const next: JsonObject[] = [
      { ...menu(), name: 'Pizza grande' },
      { id: 2, name: 'Café' },
      { id: 3, name: 'Sushi' },
    ];
    const shared = shareJson(previous, next);
    expect(shared).toEqual(next);
    expect(shared).not.toBe(previous);
    expect(shared[0]).not.toBe(previous[0]);
    expect(shared[0]?.tags).toBe(previous[0]?.tags);
    expect(shared[0]?.extras).toBe(previous[0]?.extras);
    expect(shared[1]).toBe(previous[1]);
    expect(shared[2]).toBe(previous[2]);
  });

  it('finds list elements by id, so an insertion leaves the others as they were', () => {
    const previous = [{ id: 1 }, { id: 2 }];
    const shared = shareJson(previous, [{ id: 0 }, { id: 1 }, { id: 2 }]);
    expect(shared[1]).toBe(previous[0]);
    expect(shared[2]).toBe(previous[1]);
  });

  it.each<[string, unknown, unknown]>([
    ['a member added', { a: 1 }, { a: 1, b: 2 }],
    ['a member removed', { a: 1, b: 2 }, { a: 1 }],
    ['a member now undefined', { a: 1 }, { a: 1, b: undefined }],
    ['a list shortened', [1, 2], [1]],
    ['an object now a list', { 0: 1 }, [1]],
    ['a number now a text', { a: 1 }, { a: '1' }],
    ['null now an object', null, {}],
    ['an element whose id hides toString', [{ id: 1 }], JSON.parse('[{"id":{"toString":null}}]')],
    ['a member named __proto__ added', { a: 1 }, JSON.parse('{"a":1,"__proto__":{"toString":null}}')],
  ])('treats %s as a change', (_, previous, next) => {
    const shared = shareJson(previous, next);
    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
  });
});

describe('text of a JSON value', () => {
  it.each<[unknown, string, string, string | null]>([
    // value, as a key, on screen, as a present text
    ['Ana', 'Ana', 'Ana', 'Ana'],
    ['', '', '', null],
    [7, '7', '7', null],
    [false, 'false', 'false', null],
    [null, 'null', '', null],
    [undefined, 'null', '', null],
    [{ es: 'x' }, '[object Object]', '', null],
    [['a'], 'a', '', null],
    // Members that hide the conversion methods, as JSON.parse makes them.
    [JSON.parse('{"toString":null}'), '[object Object]', '', null],
    [JSON.parse('{"valueOf":null,"toString":{}}'), '[object Object]', '', null],
    [
      JSON.parse('[1,{"toString":null},null,[{"toString":[]}]]'),
      '1,[object Object],,[object Object]',
      '',
      null,
    ],
  ])('%j reads as %j, %j and %j', (value, key, screen, present) => {
    expect([textOf(value), displayText(value), presentText(value)]).toEqual([key, screen, present]);
  });
});
