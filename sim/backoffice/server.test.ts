/*
 * Starts one simulated back office on a free port and walks its two-step sign-in over real HTTP,
 * to see how many wrong codes a challenge survives. Both cases share that simulator and one owner,
 * but each signs in anew and so spends a challenge of its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BackOfficeSim, demoPassword } from './server';

let sim: BackOfficeSim;
beforeAll(async () => {
  sim = await BackOfficeSim.start({ port: 0 });
});
afterAll(() => sim.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;

async function post(path: string, body: unknown): Promise<{ status: number; json: J }> {
  const r = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'tov-owner' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

it.each([
  ['four wrong codes leave the challenge alive for the right one', 4, 200],
  ['the fifth wrong code ends the challenge: even the right code is refused', 5, 400],
])('%s', async (_name, wrong, status) => {
  const email = 'twostep@spicegarden.in';
  const step = await post('/owner/v1/login', { email, password: demoPassword });
  const challenge = step.json.challenge;
  const code = sim.lastCode(email)!;
  // The wrong guess must differ from the real code, which can by chance be 000000.
  const bad = code === '000000' ? '111111' : '000000';
  const answers: string[] = [];
  for (let i = 0; i < wrong; i++)
    answers.push((await post('/owner/v1/login/code', { challenge, code: bad })).json.error.code);
  // With five wrong codes this expects WRONG_CODE four times, then CHALLENGE_EXPIRED once.
  expect(answers).toEqual([
    ...Array(Math.min(wrong, 4)).fill('WRONG_CODE'),
    ...(wrong > 4 ? ['CHALLENGE_EXPIRED'] : []),
  ]);
  const last = await post('/owner/v1/login/code', { challenge, code });
  expect(last.status).toBe(status);
  if (status === 400) expect(last.json.error.code).toBe('CHALLENGE_EXPIRED');
});
