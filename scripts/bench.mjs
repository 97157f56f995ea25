// `npm run bench [-- NAME…]`: builds the app, runs every benchmark in bench/ (or only the named ones;
// each prints one JSON object as its last stdout line) and prints all results as one JSON document.
// Numbers are for tracking, not thresholds.
import { execFileSync, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

// Files in bench/ that the benchmarks share and that measure nothing themselves.
const helpers = new Set(['kit']);

const all = readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((name) => !helpers.has(name))
  .sort();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  process.stderr.write(`no such benchmark: ${unknown.join(', ')}\nbenchmarks: ${all.join(', ')}\n`);
  process.exit(2);
}
const names = asked.length > 0 ? all.filter((name) => asked.includes(name)) : all;

execSync('npx vite build --logLevel error', { stdio: ['ignore', 'ignore', 'inherit'] });
// How busy the machine was: other work on it moves every timing, so the figures are read with it.
const machine = { cores: cpus().length, loadBefore: loadavg().map((x) => Math.round(x * 10) / 10) };
const results = { machine };
for (const name of names) {
  try {
    const out = execFileSync('npx', ['tsx', `bench/${name}.ts`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const last = out.trim().split('\n').at(-1);
    if (!last) throw new Error('the benchmark printed no result');
    results[name] = JSON.parse(last);
  } catch (e) {
    results[name] = { error: String(e instanceof Error ? e.message : e).slice(0, 300) };
  }
}
machine.loadAfter = loadavg().map((x) => Math.round(x * 10) / 10);
process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
