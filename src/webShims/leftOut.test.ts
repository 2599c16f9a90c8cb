import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as noFetchAdapter from './noFetchAdapter';
import * as noHeaderSearchBar from './noHeaderSearchBar';

// By path: the packages' exports keep these files from `require`.
const source = (path: string) =>
  readFileSync(join(__dirname, '..', '..', 'node_modules', path), 'utf8');

// The web build gives these modules in place of parts of packages: a new version of a package
// that reads more of the part left out must find it here too.
describe('the parts of packages the web build leaves out', () => {
  it.each([
    ['axios/lib/adapters/adapters.js', /import \* as (\w+) from '\.\/fetch\.js'/, noFetchAdapter],
    [
      '@react-navigation/elements/lib/module/Header/Header.js',
      /import \{ (\w+) \} from "\.\/HeaderSearchBar\.js"/,
      noHeaderSearchBar,
    ],
  ])('%s takes nothing from its stand-in that it lacks', (path, importLine, standIn) => {
    const text = source(path);
    const imported = importLine.exec(text)?.[1];
    expect(imported).toBeDefined();
    const names =
      standIn === noFetchAdapter
        ? [...text.matchAll(new RegExp(`\\b${imported}\\.(\\w+)`, 'g'))].map((match) => match[1])
        : [imported];
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(Object.keys(standIn)).toContain(name);
  });

  it('answers axios as a fetch transport that is not there', () => {
    expect(noFetchAdapter.getFetch()).toBe(false);
    expect(noFetchAdapter.isFetchAdapter()).toBe(false);
  });
});
