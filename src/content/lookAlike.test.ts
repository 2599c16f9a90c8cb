import { domainToASCII } from 'node:url';

import { hostForms, hostOf, lookAlikeAddress, lookAlikeHost, lookAlikeNames } from './lookAlike';
import { decodePunycode, encodePunycode } from './punycode';

describe('lookAlikeHost', () => {
  it.each([
    // plain ASCII
    ['example.com', undefined],
    ['EXAMPLE.com', undefined],
    ['my-site2.co.uk', undefined],
    // one script throughout a label, in Unicode and in Punycode
    ['пример.рф', undefined],
    ['xn--e1afmkfd.xn--p1ai', undefined],
    ['XN--E1AFMKFD.XN--P1AI', undefined],
    ['bücher.de', undefined],
    ['xn--bcher-kva.de', undefined],
    ['пример.com', undefined],
    ['раураl.com', 'xn--l-7sba6dbr.com'],
    ['col·legi.cat', undefined],
    // scripts that are written together
    ['例えばtest.jp', undefined],
    ['xn--test-p63c6it40r.jp', undefined],
    ['アップルapple.jp', undefined],
    ['한국abc.kr', undefined],
    // Latin with Cyrillic or Greek in one label
    ['аpple.com', 'xn--pple-43d.com'],
    ['xn--pple-43d.com', 'xn--pple-43d.com'],
    ['login.аpple.com', 'login.xn--pple-43d.com'],
    ['paypaі.com', 'xn--paypa-r2e.com'],
    ['gοogle.com', 'xn--gogle-rce.com'],
    ['xn--gogle-rce.com', 'xn--gogle-rce.com'],
    ['ωikipedia.org', 'xn--ikipedia-jgg.org'],
    ['aаbбcв.ru', 'xn--abc-6cdgh.ru'],
    ['пример.рфa', 'xn--e1afmkfd.xn--a-4tbm'],
    // Cyrillic with Greek, and Latin with another script
    ['пρимер.рф', 'xn--2xa6uiaqmk.xn--p1ai'],
    ['gօօgle.com', 'xn--ggle-vifa.com'],
    // percent-encoded and full-width forms that a browser turns into the same host
    ['%D0%B0pple.com', 'xn--pple-43d.com'],
    ['ｅｘａｍｐｌｅ．com', undefined],
    ['аpple。com', 'xn--pple-43d.com'],
    // not a host a browser would open
    ['xn--zz-$.com', undefined],
    ['%E0%A4%A.com', undefined],
    // a label wholly of letters that pass for Latin ones, under a top-level domain of another script
    ['аррӏе.com', 'xn--80ak6aa92e.com'],
    ['xn--80ak6aa92e.com', 'xn--80ak6aa92e.com'],
    ['www.аррӏе.com', 'www.xn--80ak6aa92e.com'],
    ['соре.net', 'xn--e1argc.net'],
    ['ικον.com', 'xn--uxacjh.com'],
    ['იოყ.com', 'xn--todk4a.com'],
    // ... but not under one of its own script or of a country that writes it
    ['аррӏе.рф', undefined],
    ['аррӏе.ru', undefined],
    ['ικον.gr', undefined],
    ['курс.com', undefined],
    ['яндекс.com', undefined],
    // letters of the Unicode script data that a table of blocks had wrong
    ['aꭦb.com', undefined],
    ['ａｂｃ日本.jp', undefined],
    ['ひらがなー.jp', undefined],
    ['sẖ.com', undefined],
    // a letter of no script that host names are written in
    ['a\u{10330}.com', 'xn--a-je2i.com'],
  ])('%s -> %s', (host, expected) => {
    expect(lookAlikeHost(host)).toBe(expected);
  });

  it('gives the Punycode of each look-alike label, which reads back to the same label', () => {
    const ascii = lookAlikeHost('аpple.com')!;
    const [label] = ascii.split('.');
    expect(decodePunycode(label!.slice('xn--'.length))).toBe('аpple');
  });
});

describe('lookAlikeAddress', () => {
  it.each([
    ['https://example.com/login', undefined],
    ['https://xn--pple-43d.com/login?next=/', 'xn--pple-43d.com'],
    ['HTTPS://XN--PPLE-43D.COM', 'xn--pple-43d.com'],
    ['https://user:pw@xn--pple-43d.com:8443/x', 'xn--pple-43d.com'],
    ['https://xn--pple-43d.com@example.com/', undefined],
    ['https://example.com/xn--pple-43d.com', undefined],
    ['http://%D0%B0pple.com', 'xn--pple-43d.com'],
    ['https://xn--e1afmkfd.xn--p1ai/', undefined],
    ['https://[::1]:8080/', undefined],
  ])('%s -> %s', (address, expected) => {
    expect(lookAlikeAddress(address)).toBe(expected);
  });

  it('takes the host out of the authority', () => {
    expect(hostOf('https://a:b@Host.example:80/p')).toBe('Host.example');
    expect(hostOf('https://host.example:/p')).toBe('host.example');
    expect(hostOf('not a web address')).toBeUndefined();
  });
});

describe('hostForms', () => {
  // Hosts the URL standard takes: Node's URL parser is the reference for the ASCII form.
  it.each([
    ['i❤.ws', 'i❤.ws'],
    ['💩.la', '💩.la'],
    ['xn--i-7iq.ws', 'i❤.ws'],
    ['xn--ls8h.la', '💩.la'],
    ['пример.рф', 'пример.рф'],
    ['Bücher.DE', 'bücher.de'],
    ['faß.de', 'faß.de'],
    ['ⓐ.com', 'a.com'],
    ['ｅｘａｍｐｌｅ。com', 'example.com'],
    ['%D0%BF%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84', 'пример.рф'],
    ['a_b.пример', 'a_b.пример'],
    ['bank\u200b.example', 'bank.example'],
    ['example.com.', 'example.com.'],
  ])('takes %s as the URL standard does', (host, unicode) => {
    const forms = hostForms(host);
    const decoded = decodeURIComponent(host);
    expect(forms).toEqual({ unicode, ascii: domainToASCII(decoded) });
  });

  it.each([
    ['a sign the standard forbids in a host', 'при<мер.рф', true],
    ['a space', 'при мер.рф', true],
    ['a direction override', 'ex\u202eample.com', true],
    ['a joiner out of its place', 'a\u200db.com', true],
    // Node's parser refuses this on Node 20 and keeps it as written from Node 24 on; a label
    // that decodes to nothing cannot be shown as people read it, so it is refused here.
    ['a label of broken Punycode', 'xn--zz-$.com', false],
    // The standard checks the direction of text in a label (Node's parser does not).
    ['a label of left-to-right and right-to-left letters', 'a\u05d0.com', false],
    // Past the standard: hosts no name server could answer.
    ['an empty label', 'пример..рф', false],
    ['a label too long for DNS', `${'я'.repeat(64)}.рф`, false],
    ['a label of many code points', `${'😀'.repeat(300)}.la`, false],
  ])('refuses %s', (_, host, standardRefuses) => {
    expect(hostForms(host)).toBeUndefined();
    if (standardRefuses) expect(domainToASCII(host)).toBe('');
  });
});

describe('lookAlikeNames', () => {
  it.each([
    [
      'written in Punycode',
      'https://xn--pple-43d.com/login',
      {
        ascii: 'xn--pple-43d.com',
        unicode: 'аpple.com',
        writtenInAscii: true,
        imitates: 'apple.com',
      },
    ],
    [
      'written in its letters',
      'https://аррӏе.com/',
      {
        ascii: 'xn--80ak6aa92e.com',
        unicode: 'аррӏе.com',
        writtenInAscii: false,
        imitates: 'apple.com',
      },
    ],
    [
      'of Greek and Latin',
      'https://xn--gogle-rce.com/',
      {
        ascii: 'xn--gogle-rce.com',
        unicode: 'gοogle.com',
        writtenInAscii: true,
        imitates: 'google.com',
      },
    ],
    [
      'with a letter of no Latin twin',
      'https://xn--abc-6cdgh.ru/',
      { ascii: 'xn--abc-6cdgh.ru', unicode: 'aаbбcв.ru', writtenInAscii: true },
    ],
  ])('names a look-alike host %s', (_, address, names) => {
    expect(lookAlikeNames(address)).toEqual(names);
  });

  it('names no other host', () => {
    expect(lookAlikeNames('https://xn--e1afmkfd.xn--p1ai/')).toBeUndefined();
    expect(lookAlikeNames('https://example.com/')).toBeUndefined();
  });
});

describe('Punycode', () => {
  it.each([
    ['аpple', 'pple-43d'],
    ['пример', 'e1afmkfd'],
    ['bücher', 'bcher-kva'],
    ['例えばtest', 'test-p63c6it40r'],
    ['😀x', 'x-iv3s'],
  ])('%s <-> %s', (unicode, punycode) => {
    expect(encodePunycode(unicode)).toBe(punycode);
    expect(decodePunycode(punycode)).toBe(unicode);
  });

  it.each(['ab-ü', 'a-$', '99999999999', '-'])('refuses %j', (text) => {
    expect(decodePunycode(text)).toBeUndefined();
  });
});
