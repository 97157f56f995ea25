// `npm run bench [-- [--twice] NAME…]`: builds the app, runs every benchmark in bench/ (or only the named
// ones; each prints one JSON object as its last stdout line) and prints all results as one JSON document.
// Numbers are for tracking, not thresholds.
//
// `--twice` runs each benchmark a second time straight after the first and says, figure by figure,
// how far the two medians lie apart: a figure is only worth reading when its two runs agree within 10 %.
// The first run's result stands as it always does; the second run and the agreement are added to it.
// A figure whose two runs do not agree needs more runs: `BENCH_RUNS=N` sets how many (bench/kit.ts).
import { execFileSync, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { agreement } from './bench_agreement.mjs';

// Files in bench/ that the benchmarks share and that measure nothing themselves.
const helpers = new Set(['kit']);

const all = readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((name) => !helpers.has(name))
  .sort();
const args = process.argv.slice(2);
const twice = args.includes('--twice');
const asked = args.filter((a) => a !== '--twice');
const unknown = asked.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  process.stderr.write(`no such benchmark: ${unknown.join(', ')}\nbenchmarks: ${all.join(', ')}\n`);
  process.exit(2);
}
const names = asked.length > 0 ? all.filter((name) => asked.includes(name)) : all;

/** One run of a benchmark: its last stdout line as JSON, or an error entry. */
function run(name) {
  try {
    const out = execFileSync('npx', ['tsx', `bench/${name}.ts`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const last = out.trim().split('\n').at(-1);
    if (!last) throw new Error('the benchmark printed no result');
    return JSON.parse(last);
  } catch (e) {
    return { error: String(e instanceof Error ? e.message : e).slice(0, 300) };
  }
}

const load = () => loadavg().map((x) => Math.round(x * 10) / 10);

execSync('npx vite build --logLevel error', { stdio: ['ignore', 'ignore', 'inherit'] });
// How busy the machine was: other work on it moves every timing, so the figures are read with it.
const machine = { cores: cpus().length, loadBefore: load() };
const results = { machine };
for (const name of names) {
  const first = run(name);
  results[name] = first;
  if (!twice || 'error' in first) continue;
  const loadBetween = load();
  const second = run(name);
  const agreed = agreement(first, second);
  results[name] = { ...first, secondRun: second, loadBetween, agreement: agreed };
  for (const [figure, a] of Object.entries(agreed.figures)) {
    const mark = a.spread <= 0.1 ? 'agree' : 'DISAGREE';
    process.stderr.write(
      `${name} ${figure}: ${a.first} / ${a.second} (${(a.spread * 100).toFixed(1)} %, ${mark})\n`,
    );
  }
}
machine.loadAfter = load();
process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
