/*
 * Builds the web app twice, first against loopback endpoints and then without any public
 * variables, and searches the scripts of both builds for addresses. The second build reuses the
 * cache that the first one filled, so the order of the two and their clear flags are what the test
 * is about.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-export-'));
const PRODUCTION = ['https://linkcheck.tavlo.app/graphql', 'https://promo.tavlo.app/graphql'];

/**
 * Works on a copy, so the test process keeps its own variables. Expo writes EXPO_PUBLIC_ values
 * into the bundle, and one inherited from the shell would change the result.
 */
function withoutPublicValues(): NodeJS.ProcessEnv {
  const kept = { ...process.env };
  for (const name of Object.keys(kept)) if (name.startsWith('EXPO_PUBLIC_')) delete kept[name];
  return kept;
}

/**
 * Settles when the process ends. An end by a signal has a null code and so rejects as well.
 */
function exportWeb(output: string, env: NodeJS.ProcessEnv, clear: boolean): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', output];
  return new Promise((resolve, reject) => {
    spawn('npx', clear ? [...args, '--clear'] : args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, EXPO_NO_TELEMETRY: '1' },
    })
      .once('error', reject)
      .once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
      );
  });
}

function bundleText(output: string): string {
  const scripts = join(output, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

/** Every distinct 127.0.0.1 address in the build's scripts, sorted. */
function loopbackAddresses(output: string): string[] {
  const found = bundleText(output).match(/https?:\/\/127\.0\.0\.1[^'"`\s]*/g) ?? [];
  return [...new Set(found)].sort();
}

describe('the web export', () => {
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('carries only the production endpoints after a build against test endpoints', async () => {
    const testEndpoints = {
      EXPO_PUBLIC_LINK_CHECK_ENDPOINT: 'http://127.0.0.1:4999/graphql',
      EXPO_PUBLIC_PROMOTIONS_ENDPOINT: 'http://127.0.0.1:4998/graphql',
    };
    // The first build fills the shared transform cache; the second must not take from it.
    await exportWeb(join(folder, 'test'), { ...withoutPublicValues(), ...testEndpoints }, true);
    // Proves that the first build did take in the test endpoints; otherwise finding none in the
    // second would mean little.
    assert.deepEqual(loopbackAddresses(join(folder, 'test')), Object.values(testEndpoints).sort());

    await exportWeb(join(folder, 'production'), withoutPublicValues(), false);
    assert.deepEqual(loopbackAddresses(join(folder, 'production')), []);
    const shipped = bundleText(join(folder, 'production'));
    for (const endpoint of PRODUCTION) assert.ok(shipped.includes(endpoint), endpoint);
  });
});
