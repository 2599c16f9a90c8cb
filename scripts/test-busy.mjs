// `npm run test:busy`: the whole test command, run several times in a row pinned to eight cores
// while eight busy processes share those cores, the way a loaded CI machine runs it. It starts and
// stops its own load and prints the time of each run.
//   npm run test:busy -- [--runs 3] [--cores 0-7] [--load 8] [--hours 3]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    cores: { type: 'string', default: '0-7' },
    load: { type: 'string', default: '8' },
    // The load ends by itself after this long, even if this script is killed without a word.
    hours: { type: 'string', default: '3' },
  },
});
const runs = Number(values.runs);
const loadCount = Number(values.load);
const maxLoadMs = Number(values.hours) * 3_600_000;
if (![runs, loadCount, maxLoadMs].every((n) => Number.isInteger(n) && n >= 0) || runs < 1) {
  console.error('test:busy: --runs, --load and --hours take whole numbers (runs at least 1)');
  process.exit(2);
}

// A loop that spins until its time is up or its parent (this script) is gone.
const SPIN = `
const end = Date.now() + Number(process.argv[1]);
const parent = process.ppid;
for (let i = 0; ; i++) {
  if (i % 1e6 === 0 && (Date.now() > end || process.ppid !== parent)) break;
}`;

const load = [];
function stopLoad() {
  for (const child of load) if (child.exitCode === null) child.kill('SIGKILL');
}
process.once('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.once(signal, () => {
    stopLoad();
    process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGHUP' ? 1 : 15));
  });

for (let i = 0; i < loadCount; i++)
  load.push(
    spawn('taskset', ['-c', values.cores, process.execPath, '-e', SPIN, String(maxLoadMs)], {
      stdio: 'ignore',
    }),
  );

function npmTest() {
  return new Promise((resolve, reject) => {
    spawn('taskset', ['-c', values.cores, 'npm', 'test'], { stdio: 'inherit' })
      .once('error', reject)
      .once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const figures = [];
let failed = 0;
for (let run = 1; run <= runs && !failed; run++) {
  console.log(`\n== test:busy run ${run} of ${runs}: cores ${values.cores}, ${loadCount} busy`);
  const start = Date.now();
  const code = await npmTest();
  const seconds = Math.round((Date.now() - start) / 1000);
  figures.push(`run ${run}: ${code === 0 ? 'passed' : `failed (${code})`} in ${seconds} s`);
  if (code !== 0) failed = code;
}
stopLoad();
console.log(`\n== test:busy, cores ${values.cores} with ${loadCount} busy processes`);
for (const line of figures) console.log(line);
process.exit(failed);
