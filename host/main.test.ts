// Two `npm start` stacks on one machine, as two developers (or a developer and a test run) have them:
// the second must find ports of its own for every server instead of failing on the first stack's.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');
const children: ChildProcess[] = [];
const folders: string[] = [];

interface Stack {
  child: ChildProcess;
  ports: Record<string, number>;
  output: () => string;
}

/** Starts what `npm start` runs after its build, on a data folder of its own; resolves once it is up. */
function startStack(): Promise<Stack> {
  const data = mkdtempSync(join(tmpdir(), 'stack-'));
  folders.push(data);
  const env: NodeJS.ProcessEnv = { ...process.env, TOVRIN_DATA: data };
  // Whatever the calling shell set for its own stack must not steer these.
  for (const k of Object.keys(env)) if (/^(TOVRIN_(?!DATA)|VITE_)/.test(k)) delete env[k];
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (c: Buffer) => {
      text += String(c);
      if (!text.includes('Ctrl-C stops everything.')) return;
      const line = /^Ports: (.*)$/m.exec(text)?.[1] ?? '';
      const ports: Record<string, number> = {};
      for (const m of line.matchAll(/([A-Za-z ]+?) (\d+)(?:, |$)/g)) ports[m[1].trim()] = Number(m[2]);
      resolve({ child, ports, output: () => text });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      text += String(c);
    });
    child.once('exit', (code) => reject(new Error(`the stack ended (${code}) before it was up:\n${text}`)));
  });
}

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    const req = get(url, { rejectUnauthorized: false, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill('SIGINT');
  });
}

afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

it('a second stack beside the first gives each of its servers its own free port and says which', async () => {
  const a = await startStack();
  const b = await startStack();
  const names = ['PC', 'relay', 'back office', 'rider map', 'TovrinDesk'];
  for (const s of [a, b]) expect(Object.keys(s.ports).sort(), s.output()).toEqual([...names].sort());
  const all = [...Object.values(a.ports), ...Object.values(b.ports)];
  expect(new Set(all).size).toBe(all.length);
  for (const s of [a, b]) {
    // Every server answers on the port it named, on loopback.
    expect(await status(`https://127.0.0.1:${s.ports.PC}/health`)).toBe(200);
    expect(await status(`http://127.0.0.1:${s.ports.relay}/web/v1/events`)).toBeGreaterThanOrEqual(400);
    expect(await status(`http://127.0.0.1:${s.ports['back office']}/`)).toBeGreaterThan(0);
    expect(await status(`http://127.0.0.1:${s.ports['rider map']}/rider-map`)).toBeGreaterThan(0);
    expect(await status(`http://127.0.0.1:${s.ports.TovrinDesk}/`)).toBeGreaterThan(0);
    expect(s.output()).toContain(`Simulated relay at http://127.0.0.1:${s.ports.relay}`);
    expect(s.output()).toContain(`TovrinDesk: open http://127.0.0.1:${s.ports.TovrinDesk}`);
  }
  // Ctrl-C ends each stack cleanly, and nothing of it listens any more.
  expect(await stop(b.child)).toBe(0);
  expect(await stop(a.child)).toBe(0);
  await expect(status(`https://127.0.0.1:${a.ports.PC}/health`)).rejects.toThrow();
}, 90_000);
