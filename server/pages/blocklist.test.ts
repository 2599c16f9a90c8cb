/** @jest-environment node */
import { createBlocklist, parseBlocklist } from './blocklist';

describe('createBlocklist', () => {
  const blocklist = createBlocklist(
    parseBlocklist(
      [
        'phish.example # a comment',
        '127.0.0.7',
        '[2001:DB8:0:0::1]',
        '::ffff:198.51.100.9',
        '203.0.113.5.',
        'Пример.РФ',
      ].join('\n'),
    ),
  );

  it.each([
    ['a listed host', 'https://phish.example/', true],
    ['a subdomain of a listed host', 'https://login.PHISH.example./x', true],
    ['a listed IPv4 address', 'http://127.0.0.7/', true],
    ['a listed IPv4 address, mapped into IPv6', 'http://[::ffff:127.0.0.7]/', true],
    ['a listed IPv4 address, mapped and written in hex', 'http://[::ffff:7f00:7]:8080/', true],
    ['a listed IPv4 address through NAT64', 'http://[64:ff9b::7f00:7]/', true],
    ['a listed IPv4 address through 6to4', 'http://[2002:7f00:7::]/', true],
    ['a listed IPv4 address in a short spelling', 'http://127.7/', true],
    ['a listed IPv4 address as one number', 'http://2130706439/', true],
    ['an IPv4 address listed in its mapped form', 'http://198.51.100.9/', true],
    ['an IPv4 address listed with a trailing dot', 'http://203.0.113.5/', true],
    ['a listed IPv6 address, spelt out', 'http://[2001:db8:0:0:0:0:0:1]/', true],
    ['a name listed in its own script', 'https://xn--e1afmkfd.xn--p1ai/', true],
    ['a name listed in its own script, linked in it', 'https://вход.пример.рф/', true],
    ['a neighbour of a listed address', 'http://127.0.0.8/', false],
    ['an IPv6 address that carries no IPv4 address', 'http://[::7f00:7]/', false],
    ['a host that only ends like a listed one', 'https://notphish.example/', false],
    ['no web address at all', 'not a link', false],
  ])('%s', (_case, link, listed) => {
    expect(blocklist.isListed(link)).toBe(listed);
  });
});
