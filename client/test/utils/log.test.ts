/*
 * Fixes which values maskSecrets turns into *** and the exact text it makes of everything else,
 * then checks that debugLog puts its parts through the same masking on their way to the console.
 * Objects, JSON texts, query strings and header lines all run through one comparison, so a new
 * case is just an input and its full expected text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, maskSecrets } from '../../src/utils/log';

describe('maskSecrets', () => {
  it.each([
    ['a JSON member "pwd"', { acc: 'zhang', pwd: 'p@ss' }, '{"acc":"zhang","pwd":"***"}'],
    [
      'a nested token of any case',
      { result: { Token: 'abc', user: { id: 7 } } },
      '{"result":{"Token":"***","user":{"id":7}}}',
    ],
    ['a token in a list', [{ token: 'abc' }], '[{"token":"***"}]'],
    ['a key containing token', { 'X-Tessaro-Token': 'abc' }, '{"X-Tessaro-Token":"***"}'],
    ['a number token', { token: 12345 }, '{"token":"***"}'],
    [
      'an Authorization header',
      { Authorization: 'abc', Accept: 'x' },
      '{"Authorization":"***","Accept":"x"}',
    ],
    ['an absent Authorization stays visible as absent', { Authorization: null }, '{"Authorization":null}'],
    ['a JSON text', '{"acc":"a","pwd":"p@ss"}', '{"acc":"a","pwd":"***"}'],
    ['a JSON text inside a member', { body: '{"token":"abc"}' }, '{"body":"{\\"token\\":\\"***\\"}"}'],
    ['JSON inside a longer text', 'params={"acc":"a", "pwd" : "p@ss"}', 'params={"acc":"a", "pwd" : "***"}'],
    ['escaped JSON inside a text', 'body "{\\"token\\":\\"abc\\"}"', 'body "{\\"token\\":\\"***\\"}"'],
    [
      'pwd in a query string',
      'url=http://h/auth/login?acc=a&pwd=p%40ss',
      'url=http://h/auth/login?acc=a&pwd=***',
    ],
    ['pwd first in a query string', 'http://h/x?pwd=s3&acc=a#f', 'http://h/x?pwd=***&acc=a#f'],
    [
      'a URL member',
      { url: 'http://h/auth/login?acc=a&pwd=s3' },
      '{"url":"http://h/auth/login?acc=a&pwd=***"}',
    ],
    ['a header line', 'Authorization: abc', 'Authorization: ***'],
    ['plain text without secrets', 'onTap 2', 'onTap 2'],
    ['a query key behind a percent escape', 'x?p%77d=s3&acc=a', 'x?p%77d=***&acc=a'],
    ['a header key in capitals', 'X-TESSARO-TOKEN: abc', 'X-TESSARO-TOKEN: ***'],
    ['a key whose capital is the Kelvin sign', 'to\u212Aen=abc', 'to\u212Aen=***'],
    [
      "the login reply's phone and e-mail",
      { result: { user: { id: 7, phone: '13800138000', email: 'a@b.cn' } } },
      '{"result":{"user":{"id":7,"phone":"***","email":"***"}}}',
    ],
    [
      'the values a profile save started from',
      { nickName: 'n', startedFrom: { nickName: 'n', phone: '1', email: 'e@e.cn' } },
      '{"nickName":"n","startedFrom":{"nickName":"n","phone":"***","email":"***"}}',
    ],
    [
      'phone and e-mail in a JSON text',
      'params={"phone":"110","email":"a@b.cn"}',
      'params={"phone":"***","email":"***"}',
    ],
    ['null', null, 'null'],
    ['a number', 401, '401'],
  ])('masks %s', (_name, value, expected) => {
    // The comparison is exact, so the text around a secret has to come through untouched, such as
    // the spaces in `"pwd" : "***"` or the `#f` at the end of a URL.
    expect(maskSecrets(value)).toBe(expected);
  });

  it('writes an error as its name and masked message', () => {
    // JSON.stringify alone would give {} for an Error, because its message is not enumerable.
    expect(maskSecrets(new Error('bad url http://h/x?pwd=s3'))).toBe('Error: bad url http://h/x?pwd=***');
  });

  it('survives cycles', () => {
    const node: Record<string, unknown> = { token: 't' };
    // JSON.stringify throws on an object that contains itself; here the repeated object must
    // become a text instead.
    node.self = node;
    expect(maskSecrets(node)).toBe('{"token":"***","self":"[Circular]"}');
  });
});

describe('debugLog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes one masked line of all parts', () => {
    const lines: string[] = [];
    // The replacement keeps only the first argument of each call, so the parts have to arrive
    // already joined into one text.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    debugLog('reply', { status: 1, result: { token: 'secret-t' } });
    expect(lines).toEqual(['reply {"status":1,"result":{"token":"***"}}']);
  });
});
