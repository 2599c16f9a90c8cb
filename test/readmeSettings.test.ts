/**
 * @jest-environment node
 */
// The README's settings table against the variables the code reads, and every file that the
// README and docs/ name against the tree.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const ROOT = join(__dirname, '..');

/** Where the code lives: these folders and the configuration files at the top. */
const CODE_FOLDERS = ['src', 'server', 'scripts', 'e2e', 'test', 'bench', 'modules', '.ci'];
/**
 * Tested against bare names and whole paths alike, since only the ending counts.
 */
const CODE_FILE = /\.(ts|tsx|js|mjs|cjs)$/;
/**
 * Folder names that `walk` skips at any depth, not just at the top of the tree.
 */
const NOT_CODE = new Set(['node_modules', 'dist', '.data', 'decode-synthetic', 'ios', 'android']);

/**
 * Variables the code reads that are no settings of the project, and why. The ones our own
 * scripts set for the processes they start are checked to be set by them.
 */
const NOT_SETTINGS: Record<string, { reason: string; setBy?: string }> = {
  PATH: { reason: "the system's own; Chromium, PostgreSQL and Redis are looked up on it" },
  E2E_APP_URL: { reason: 'the served web build, for the browser tests', setBy: 'e2e/run.ts' },
  E2E_WEB_DIR: { reason: 'the web build, for the browser tests', setBy: 'e2e/run.ts' },
  E2E_LINK_CHECK_URL: { reason: 'the local link check, for the tests', setBy: 'e2e/run.ts' },
  E2E_PROMOTIONS_URL: { reason: 'the local promotions, for the tests', setBy: 'e2e/run.ts' },
  TEST_BACKEND: {
    reason: 'the service module, for the service a test starts in a process of its own',
    setBy: 'server/connectionFailures.test.ts',
  },
  TEST_DATA_DIR: {
    reason: "that service's data folder",
    setBy: 'server/connectionFailures.test.ts',
  },
  TEST_FETCH_ALLOW: {
    reason: 'the test pages that service may read',
    setBy: 'server/connectionFailures.test.ts',
  },
  TAVLO_BENCH_RAISED: {
    reason: 'the service bench run again with more open files',
    setBy: 'bench/service.ts',
  },
};

/** Paths the docs may name that builds, installs and runs make: never kept in git. */
const MADE_NOT_KEPT = [
  'dist/',
  'node_modules/',
  'public/zxing/',
  'server/.data/',
  'bench/decode-synthetic/',
  'ios/',
  'android/',
];

/**
 * Collects the files under a folder, depth first, as full paths; `keep` sees the joined path, not
 * the bare name. A folder that does not exist gives an empty list, so `CODE_FOLDERS` may name one
 * that a checkout lacks.
 */
function walk(folder: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return NOT_CODE.has(entry.name) ? [] : walk(path, keep);
    return keep(path) ? [path] : [];
  });
}

/**
 * Lists the files searched for variables, tests last. This file is left out because its own
 * samples, such as `process.env.EXAMPLE_ONE`, would otherwise count as reads and be asked for in
 * the README.
 */
function codeFiles(): string[] {
  const top = readdirSync(ROOT, { withFileTypes: true })
    .filter((entry) => entry.isFile() && CODE_FILE.test(entry.name))
    .map((entry) => join(ROOT, entry.name));
  // In `.ci` every file counts, whatever its ending; the other folders give only files that match
  // `CODE_FILE`.
  const inFolders = CODE_FOLDERS.flatMap((folder) =>
    walk(join(ROOT, folder), (file) => CODE_FILE.test(file) || folder === '.ci'),
  );
  // Files that are no tests first, so that a variable is named by the file that reads it.
  const files = [...top, ...inFolders].filter((file) => file !== __filename);
  const isTest = (file: string) => /\.test\.tsx?$/.test(file);
  return [...files.filter((file) => !isTest(file)), ...files.filter(isTest)];
}

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

const ENV = String.raw`\b(?:process\.env|env|environment)`;
/**
 * Refuses a name followed by a single `=`, which is an assignment. In `env.NAME === "1"` the first
 * `=` is followed by another, so the comparison still counts as a read.
 */
const NOT_WRITTEN = String.raw`(?!\s*=[^=])`;
/**
 * Each pattern has exactly one capturing group, the variable's name, because the callers take
 * `m[1]`; a new pattern must keep to that. Inside `String.raw` a backtick would end the template,
 * hence `\x60`.
 */
const READS = [
  // process.env.NAME, env.NAME, environment.NAME, env?.NAME; not env.NAME = ...
  new RegExp(String.raw`${ENV}\??\.([A-Z][A-Z0-9_]*)\b${NOT_WRITTEN}`, 'g'),
  // process.env['NAME']
  new RegExp(String.raw`${ENV}\[\s*['"\x60]([A-Z][A-Z0-9_]*)['"\x60]\s*\]${NOT_WRITTEN}`, 'g'),
  // Our own prefixes wherever they are named, also through a table of names.
  /\b((?:EXPO_PUBLIC|BACKEND)_[A-Z0-9_]*[A-Z0-9])\b/g,
];
/**
 * Captures what stands between the braces of `const { A, B: b } = process.env`; the names are
 * picked out of it afterwards. Nested braces do not match.
 */
const DESTRUCTURED = /\{([^{}]*)\}\s*=\s*process\.env\b/g;

/** Each variable the code reads, with the first file that reads it. */
function variablesRead(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of codeFiles()) {
    const source = withoutComments(readFileSync(file, 'utf8'));
    const names = READS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[1]!));
    for (const match of source.matchAll(DESTRUCTURED)) {
      // Only words in capitals are taken, so `{ PORT: port }` gives `PORT` and not the local name.
      names.push(...(match[1]!.match(/\b[A-Z][A-Z0-9_]*\b/g) ?? []));
    }
    for (const name of names) {
      // The first file wins, which is why `codeFiles` puts tests last. Separators become `/` so
      // that messages read the same on every system.
      if (!found.has(name)) found.set(name, relative(ROOT, file).split(sep).join('/'));
    }
  }
  return found;
}

function readme(): string {
  return readFileSync(join(ROOT, 'README.md'), 'utf8');
}

/** The names in the first column of the table under the README's "Settings" heading. */
function settingsTable(text: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => /^##\s+Settings\s*$/.test(line));
  // Without the heading the table counts as empty, and the test then reports each setting as
  // missing.
  if (start < 0) return [];
  // The section ends at the next heading of level one or two; a `###` heading inside it does not
  // cut it short. With no later heading it runs to the end of the file.
  const end = lines.findIndex((line, index) => index > start && /^#{1,2}\s/.test(line));
  const rows = lines
    .slice(start + 1, end < 0 ? undefined : end)
    .filter((line) => line.startsWith('|'))
    .slice(2);
  return rows.flatMap((row) => {
    // A row starts with `|`, so the split puts an empty text at index 0 and the first column at
    // index 1.
    const first = row.split('|')[1] ?? '';
    // One cell may hold several names, and a value after the name is dropped: `PORT=80` in
    // backticks gives `PORT`.
    return [...first.matchAll(/`([A-Z][A-Z0-9_]*)(?:=[^`]*)?`/g)].map((m) => m[1]!);
  });
}

describe('the README settings table', () => {
  const read = variablesRead();
  const documented = settingsTable(readme());

  it('has a row for every variable the code reads, and for nothing else', () => {
    const settings = [...read.keys()].filter((name) => !(name in NOT_SETTINGS));
    const missing = settings
      .filter((name) => !documented.includes(name))
      .map((name) => `${name} (read in ${read.get(name)})`);
    const unread = documented.filter((name) => !read.has(name));
    // Compared as one object, so a failure shows both lists at once.
    expect({ missing, unread }).toEqual({ missing: [], unread: [] });
  });

  it('lists each variable once', () => {
    // `indexOf` finds the first occurrence, so the second and later ones of a name are what
    // remains.
    const twice = documented.filter((name, index) => documented.indexOf(name) !== index);
    expect(twice).toEqual([]);
  });

  it('leaves out only variables that are still read, set by the scripts said', () => {
    for (const [name, { setBy }] of Object.entries(NOT_SETTINGS)) {
      // The name stands on both sides so that a failure says which variable it is about.
      expect([name, read.has(name)]).toEqual([name, true]);
      if (setBy) {
        const source = readFileSync(join(ROOT, setBy), 'utf8');
        // Looks for the name as an object key, `NAME:`, the form in which a script passes it on in
        // an environment.
        expect([name, new RegExp(String.raw`\b${name}\s*:`).test(source)]).toEqual([name, true]);
      }
    }
  });

  it('finds reads however they are spelled, and not writes or comments', () => {
    const source = withoutComments(
      [
        "const a = process.env.EXAMPLE_ONE ?? '';",
        "const b = env['EXAMPLE_TWO'];",
        'const c = environment?.EXAMPLE_THREE;',
        "const names = ['BACKEND_EXAMPLE_FOUR'];",
        "env.EXAMPLE_WRITTEN = 'x';",
        '// process.env.EXAMPLE_COMMENTED',
        "const d = 'https://example.com/'; // env.EXAMPLE_AFTER_CODE",
        'if (process.env.EXAMPLE_FIVE === "1") {}',
      ].join('\n'),
    );
    const names = READS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[1]));
    expect(names.sort()).toEqual([
      'BACKEND_EXAMPLE_FOUR',
      'EXAMPLE_FIVE',
      'EXAMPLE_ONE',
      'EXAMPLE_THREE',
      'EXAMPLE_TWO',
    ]);
  });
});

// ---- Files named in the README and docs/

function markdownFiles(): string[] {
  return [join(ROOT, 'README.md'), ...walk(join(ROOT, 'docs'), (file) => file.endsWith('.md'))];
}

const TOP = new Set(readdirSync(ROOT));
/**
 * For names without a folder. The first character may not be a dot, so an ending such as `.web.ts`
 * is no file; a dotfile like `.nvmrc` is recognised through `TOP` instead.
 */
const FILE_NAME = /^[\w@-][\w.@-]*\.(ts|tsx|js|mjs|cjs|json|jsonc|md|png|txt|y4m|html|wasm|sh)$/;

/** A code span that names a file or folder of the tree (from its top), as opposed to a value. */
function namesAPath(span: string): boolean {
  if (/\s/.test(span) || /^[a-z][a-z0-9+.-]*:/i.test(span)) return false;
  // With a slash, the first segment decides: `application/json` is a value because nothing at the
  // top is called `application`.
  if (span.includes('/')) return TOP.has(span.split('/')[0]!);
  return TOP.has(span) || FILE_NAME.test(span);
}

/** Whether a path exists; a segment with `*` or `<name>` stands for any name there. */
function exists(path: string): boolean {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  // Holds every place the segments so far can lead to. It starts as the root alone, a wildcard can
  // widen it, and a segment that matches nothing empties it for good.
  let folders = [ROOT];
  for (const segment of segments) {
    if (segment === '..') {
      folders = folders.map((folder) => dirname(folder));
      continue;
    }
    const wild = /[*<]/.test(segment);
    // The capturing group makes `split` keep the wildcards as parts of their own; the other parts
    // are escaped. So `*.ts` becomes `^[^/]*\.ts$`, where the dot is only a dot.
    const pattern = new RegExp(
      `^${segment
        .split(/(\*|<[^>]*>)/)
        .map((part) =>
          part === '*' || /^<.*>$/.test(part)
            ? '[^/]*'
            : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
        )
        .join('')}$`,
    );
    folders = folders.flatMap((folder) => {
      if (!wild) return existsSync(join(folder, segment)) ? [join(folder, segment)] : [];
      // An earlier wildcard may have matched plain files, and `readdirSync` throws on those.
      if (!existsSync(folder) || !statSync(folder).isDirectory()) return [];
      return readdirSync(folder)
        .filter((name) => pattern.test(name))
        .map((name) => join(folder, name));
    });
  }
  return folders.length > 0;
}

/** GitHub's anchor of a heading. */
function anchorOf(heading: string): string {
  // White space is replaced one character at a time, so a removed sign leaves two hyphens: "Build
  // & run" becomes `build--run`.
  return heading
    .trim()
    .toLowerCase()
    .replace(/`/g, '')
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchors(file: string): string[] {
  // Fenced blocks are cut out first, since a `#` line in a shell sample would pass for a heading.
  const text = readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return [...text.matchAll(/^#{1,6}\s+(.+)$/gm)].map((m) => anchorOf(m[1]!));
}

/** What a markdown file names: code spans from the top of the tree, links from its own folder. */
function namedPaths(file: string): { path: string; fromTop: boolean; anchor?: string }[] {
  const text = readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  const spans = [...text.matchAll(/`([^`\n]+)`/g)]
    .map((m) => m[1]!)
    .filter(namesAPath)
    .map((path) => ({ path, fromTop: true }));
  const links = [
    ...[...text.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)].map((m) => m[1]!),
    ...[...text.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!),
  ]
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target))
    .map((target) => {
      // A link of only `#setup` has an empty path and means the file itself; a link without `#`
      // leaves `anchor` undefined, which the heading test skips.
      const [path = '', anchor] = target.split('#');
      // Empty for the README, which is at the top. From `docs/`, a link to `../src/config.ts`
      // becomes `docs/../src/config.ts`, and `exists` resolves the `..`.
      const fromFolder = relative(ROOT, dirname(file)).split(sep).join('/');
      return {
        path: path === '' ? relative(ROOT, file) : fromFolder ? `${fromFolder}/${path}` : path,
        fromTop: false,
        anchor,
      };
    });
  return [...spans, ...links];
}

describe('the README and docs/', () => {
  const files = markdownFiles();

  it('name only files that exist', () => {
    // The added slash lets `dist` match the entry `dist/` without also letting through a name like
    // `distance`.
    const missing = files.flatMap((file) =>
      namedPaths(file)
        .filter(({ path, fromTop }) => !(fromTop && path.startsWith('..')))
        .filter(({ path }) => !MADE_NOT_KEPT.some((made) => `${path}/`.startsWith(made)))
        .filter(({ path }) => !exists(path))
        .map(({ path }) => `${relative(ROOT, file)}: ${path}`),
    );
    expect(missing).toEqual([]);
  });

  it('link to headings that exist', () => {
    const broken = files.flatMap((file) =>
      namedPaths(file)
        .filter(({ anchor, path }) => anchor !== undefined && path.endsWith('.md'))
        .filter(({ path, anchor }) => !anchors(join(ROOT, path)).includes(anchor!))
        .map(({ path, anchor }) => `${relative(ROOT, file)}: ${path}#${anchor}`),
    );
    expect(broken).toEqual([]);
  });

  it('tell names of files from other code spans', () => {
    // Runs against the real tree: `src` and `.nvmrc` must be at its top for these spans to count
    // as paths.
    expect(
      [
        'src/config.ts',
        'src/screens/<tab>/',
        '.nvmrc',
        'readGate.ts',
        'npm run bench:decode',
        'application/json',
        'tel:+442079460000',
        '.web.ts',
        'history.…',
        'https://example.com/a.png',
      ].filter(namesAPath),
    ).toEqual(['src/config.ts', 'src/screens/<tab>/', '.nvmrc', 'readGate.ts']);
    expect(['src/screens/<tab>/', 'docs/../src/config.ts', 'src/*.ts'].map(exists)).toEqual([
      true,
      true,
      true,
    ]);
    // `readGate.ts` looks like a file name but is not at the top, so a bare mention of it in the
    // docs is reported as missing; its folder has to be written too.
    expect(['src/screens/<tab>/nothing.ts', 'readGate.ts'].map(exists)).toEqual([false, false]);
  });
});
