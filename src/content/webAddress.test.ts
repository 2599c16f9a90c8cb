/*
 * Checks which texts count as web addresses and what the stages behind that answer return. The
 * first table exercises the yes-or-no result, where schemes match in any case and an authority is
 * required. The second group looks at the rebuilt text, which can differ from the input.
 */
import { isHttpUri, isHttpsUri, isUri, isUrl, isWebUri } from './webAddress';

describe('isUrl', () => {
  // A bare "%" as the last character passes, because both escape patterns need a character after
  // it; "%2" at the end fails, as the one-digit pattern also matches the end of the text.
  it.each([
    ['http://example.com', true],
    ['https://example.com/path?q=1#top', true],
    ['HTTPS://Example.com', true],
    ['hTtP://example.com', true],
    ['https://example.com:8080/x', true],
    ['https://example.com:/x', true],
    ['https://user:pw@example.com', true],
    ['https://example.com/a%20b%2F', true],
    ['https://example.com/%', true],
    ['https://example.com/a%2', false],
    ['https://example.com/a%2g', false],
    ['https://example.com/a%zz', false],
    ['https://example.com/%%', false],
    ['http://', false],
    ['http:example.com', false],
    ['http:////example.com', false],
    ['example.com', false],
    ['www.example.com/path', false],
    ['mailto:someone@example.com', false],
    ['ftp://example.com', false],
    ['https://example.com/a b', false],
    [' https://example.com', false],
    ['https://example.com\n', false],
    ['https://пример.рф', false],
    ['https://example.com/"quoted"', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});

describe('web-address stages', () => {
  it('rebuilds the text it accepts', () => {
    expect(isUri('urn:isbn:0451450523')).toBe('urn:isbn:0451450523');
    expect(isUri('https://a.b/c?d#e')).toBe('https://a.b/c?d#e');
    // An empty query or fragment loses its mark when the text is rebuilt.
    expect(isUri('https://a.b/c?#')).toBe('https://a.b/c');
    expect(isHttpUri('http://a.b:80/c')).toBe('http://a.b:80/c');
    // A port needs digits, so this lone colon stays part of the host.
    expect(isHttpsUri('https://a.b:/c')).toBe('https://a.b:/c');
  });

  it('tells the schemes apart and needs a scheme and a sound one', () => {
    expect(isHttpUri('https://a.b')).toBeUndefined();
    expect(isHttpsUri('http://a.b')).toBeUndefined();
    expect(isWebUri('https://a.b')).toBe('https://a.b');
    expect(isUri('/just/a/path')).toBeUndefined();
    expect(isUri('1http://a.b')).toBeUndefined();
    expect(isUri('a+b-c.d:x')).toBe('a+b-c.d:x');
  });
});
