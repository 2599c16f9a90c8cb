/*
 * Runs `setUpChromium` against a temporary directory that is the whole PATH, so browsers and tools
 * installed on the machine stay out of the search. Shell scripts stand in for apt-get and sudo,
 * and append their calls to a log that the tests compare. The directory, the environment and the
 * collected log lines are made anew before each test.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { setUpChromium, type Environment } from './chromium';

// Stand-ins for apt-get and sudo on a PATH of their own, so nothing real is installed.
const FAKE_APT_GET = `#!/bin/sh
echo "apt-get $*" >> "$FAKE_LOG"
if [ "$1" = "$FAKE_APT_FAILS" ]; then exit 100; fi
if [ "$1" = install ]; then
  printf '#!/bin/sh\\n' > "$FAKE_BIN/chromium"
  /bin/chmod +x "$FAKE_BIN/chromium"
fi
`;
/**
 * Drops `-n` and runs the rest, so one command through sudo leaves two log lines, its own and
 * apt-get's. `exec` hands apt-get's exit code on to the caller.
 */
const FAKE_SUDO = `#!/bin/sh
echo "sudo $*" >> "$FAKE_LOG"
if [ "$1" = -n ]; then shift; fi
exec "$@"
`;

let bin: string;
let env: Environment;
let lines: string[];

function tool(name: string, script: string) {
  writeFileSync(join(bin, name), script);
  chmodSync(join(bin, name), 0o755);
}

const calls = () => {
  try {
    return readFileSync(join(bin, 'calls.log'), 'utf8').trim().split('\n');
  } catch {
    return [];
  }
};

/**
 * The user id is passed in, so a test can act as root (0) or as another user (1000) whoever runs
 * it.
 */
const setUp = (uid: number, interactive = false) =>
  setUpChromium({ env, uid, interactive, log: (line) => lines.push(line) });

describe('setting up the browser for the browser tests', () => {
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), 'tavlo-chromium-'));
    // `FAKE_BIN` equals PATH, so the chromium that the fake install writes is found by the search
    // that follows.
    env = { PATH: bin, FAKE_BIN: bin, FAKE_LOG: join(bin, 'calls.log') };
    lines = [];
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  it('takes the browser on PATH, or the one CHROMIUM_PATH names, without installing', async () => {
    tool('apt-get', FAKE_APT_GET);
    tool('chromium-browser', '#!/bin/sh\n');
    assert.equal(await setUp(0), join(bin, 'chromium-browser'));
    tool('my-chrome', '#!/bin/sh\n');
    // This wins although chromium-browser is still on PATH.
    env.CHROMIUM_PATH = join(bin, 'my-chrome');
    assert.equal(await setUp(0), join(bin, 'my-chrome'));
    assert.deepEqual([calls(), lines], [[], []]);
  });

  it('installs chromium through apt-get as root and says so', async () => {
    tool('apt-get', FAKE_APT_GET);
    assert.equal(await setUp(0), join(bin, 'chromium'));
    assert.deepEqual(calls(), ['apt-get update -qq', 'apt-get install -y -qq chromium']);
    assert.match(lines[0]!, /installing Debian's chromium with apt-get/);
  });

  it('installs through sudo for other users, never waiting for a password without a terminal', async () => {
    tool('apt-get', FAKE_APT_GET);
    tool('sudo', FAKE_SUDO);
    assert.equal(await setUp(1000), join(bin, 'chromium'));
    const aptGet = join(bin, 'apt-get');
    assert.deepEqual(calls(), [
      `sudo -n ${aptGet} update -qq`,
      'apt-get update -qq',
      `sudo -n ${aptGet} install -y -qq chromium`,
      'apt-get install -y -qq chromium',
    ]);
    // Without the browser the next call installs again, and without the old log its first line
    // belongs to that call.
    rmSync(join(bin, 'chromium'));
    rmSync(join(bin, 'calls.log'));
    await setUp(1000, true);
    assert.equal(calls()[0], `sudo ${aptGet} update -qq`);
  });

  // The arranging steps are functions because `bin` and `env` are not set until `beforeEach` has
  // run.
  const cannot: [string, () => void, RegExp][] = [
    ['without apt-get', () => tool('sudo', FAKE_SUDO), /^No Chromium found: install Chromium/],
    ['without root or sudo', () => tool('apt-get', FAKE_APT_GET), /^No Chromium found/],
    [
      'when apt-get fails',
      () => {
        tool('apt-get', FAKE_APT_GET);
        tool('sudo', FAKE_SUDO);
        // The update still succeeds; the install exits with 100, the code the message must carry.
        env.FAKE_APT_FAILS = 'install';
      },
      /^apt-get install failed \(exit code 100\)/,
    ],
    [
      'when CHROMIUM_PATH names no file',
      () => {
        tool('apt-get', FAKE_APT_GET);
        // Once the variable is set, `findChromium` does not turn to PATH, and `setUpChromium`
        // throws before trying to install.
        env.CHROMIUM_PATH = join(bin, 'missing');
      },
      /^CHROMIUM_PATH names no file/,
    ],
  ];
  for (const [situation, arrange, message] of cannot) {
    it(`stops with one line telling how ${situation}`, async () => {
      arrange();
      await assert.rejects(setUp(1000), (error: Error) => {
        assert.match(error.message, message);
        assert.match(error.message, /apt-get install chromium`\) or set CHROMIUM_PATH/);
        assert.doesNotMatch(error.message, /\n/);
        return true;
      });
    });
  }
});
