// `npm run bench`: builds the app, runs every bench/*.ts (each prints one JSON object as its last
// stdout line) and prints all results as one JSON document. Numbers are for tracking, not thresholds.
import { execFileSync, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

execSync('npx vite build --logLevel error', { stdio: ['ignore', 'ignore', 'inherit'] });
// How busy the machine was: other work on it moves every timing, so the figures are read with it.
const machine = { cores: cpus().length, loadBefore: loadavg().map((x) => Math.round(x * 10) / 10) };
const results = { machine };
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const name = file.replace(/\.ts$/, '');
  try {
    const out = execFileSync('npx', ['tsx', `bench/${file}`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const last = out.trim().split('\n').at(-1) ?? '{}';
    results[name] = JSON.parse(last);
  } catch (e) {
    results[name] = { error: String(e instanceof Error ? e.message : e).slice(0, 300) };
  }
}
machine.loadAfter = loadavg().map((x) => Math.round(x * 10) / 10);
process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
