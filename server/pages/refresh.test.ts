/*
 * Each row pairs a refresh value with what `refreshTarget` must return: the address as written, ''
 * when there is none, or null when the time is missing or runs into some other character.
 */
import { refreshTarget } from './refresh';

describe('refreshTarget', () => {
  it.each([
    ['0; url=https://next.example/', 'https://next.example/'],
    ['5;URL=/later', '/later'],
    ['  3 ,  url = "quoted.html" trailing', 'quoted.html'],
    ["0; url='single.html'", 'single.html'],
    ['0;"no-url-prefix.html"', 'no-url-prefix.html'],
    ['0 next.html', 'next.html'],
    ['1.5; url=/fraction', '/fraction'],
    ['.5;url=/dot', '/dot'],
    ['0; ur/partial', '/partial'],
    ['0; url=', ''],
    ['30', ''],
    ['30;  ', ''],
    ['soon; url=/x', null],
    ['', null],
    ['0x; url=/x', null],
  ])('reads %j', (content, target) => {
    expect(refreshTarget(content)).toBe(target);
  });
});
