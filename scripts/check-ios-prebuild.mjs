// Proves that the iOS project links our Vision module: runs `expo prebuild` for iOS in a copy of
// the app (prebuild writes ios/ into the folder it runs in) and checks the module's pod is in
// what autolinking hands to CocoaPods. Compiling the Swift needs a Mac and is not done here.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const copy = mkdtempSync(join(tmpdir(), 'tavlo-ios-'));
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
const run = (command, args) =>
  execFileSync(command, args, {
    cwd: copy,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });

try {
  // What prebuild reads, shared with app.config.test.ts.
  const inputs = JSON.parse(readFileSync(join(root, 'scripts', 'prebuild-inputs.json'), 'utf8'));
  for (const entry of inputs) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'ios', '--no-install']);
  const podfile = readFileSync(join(copy, 'ios', 'Podfile'), 'utf8');
  if (!podfile.includes('use_expo_modules!'))
    throw new Error('The Podfile does not use Expo modules');
  const linked = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json']),
  );
  const pods = linked.modules.flatMap((module) => module.pods ?? []).map((pod) => pod.podName);
  if (!pods.includes('VisionBarcodes'))
    throw new Error(`VisionBarcodes is not linked: ${pods.join(', ')}`);
  console.log('iOS prebuild links the VisionBarcodes pod');
} finally {
  rmSync(copy, { recursive: true, force: true });
}
