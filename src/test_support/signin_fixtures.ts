// A scripted restaurant PC (and relay) behind the fake network ports, for the sign-in side's screen
// tests: answers by method and path, counts requests, and fails like a dead address when told.

import { certificateFingerprint, Pairing } from '../api/pairing';
import type { HttpRequest, Platform } from '../platform/ports';
import { type FakeNetPorts, fakeNetPorts } from './fake_net';
import { installFakePlatform } from './fake_platform';

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON unless it is bytes. */
  json?: unknown;
  bytes?: Uint8Array;
  setCookies?: string[];
}

/** A route answers, throws (a dead address), or waits for the test. */
export type Route = (req: HttpRequest, body: unknown) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedPc {
  platform: Platform;
  net: FakeNetPorts;
  pairing: Pairing;
  /** The DER the scripted PC shows; its fingerprint is the pairing's. */
  certificate: Uint8Array;
  /** "METHOD /path" of every request, in order. */
  log: string[];
  routes: Map<string, Route>;
  /** The answer of every route not set with `on`; a 404 unless told. */
  fallback: Route;
  /** Sets (or replaces) the answer of "METHOD /path". */
  on(route: string, answer: Route | ScriptedAnswer): void;
  /** How many requests went to "METHOD /path". */
  count(route: string): number;
}

/** An error answer in the PC's envelope. */
export function errorAnswer(status: number, code: string, message: string): ScriptedAnswer {
  return { status, json: { error: { code, message } } };
}

export function unreachable(): never {
  throw new Error('connect ECONNREFUSED');
}

export async function scriptedPc(
  overrides: Partial<Platform> = {},
  restaurantName = 'Spice Garden',
): Promise<ScriptedPc> {
  const certificate = new Uint8Array([48, 130, 1, 10, 2, 1, 7, 9, 9, 9]);
  const fingerprint = await certificateFingerprint(certificate);
  const net = fakeNetPorts();
  const routes = new Map<string, Route>();
  const log: string[] = [];
  const pairing = new Pairing(['127.0.0.1'], 7443, fingerprint, 'dev-1', 'tok-1', 'Phone', restaurantName);
  net.responder = async (req) => {
    const u = new URL(req.url);
    const key = `${req.method} ${u.pathname}`;
    log.push(key);
    const text = req.body ? new TextDecoder().decode(req.body) : '';
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    const route = routes.get(key) ?? scripted.fallback;
    const a: ScriptedAnswer = await route(req, body);
    return {
      status: a.status ?? 200,
      body: a.bytes ?? (a.json === undefined ? '' : JSON.stringify(a.json)),
      setCookies: a.setCookies,
      peerCertificate: u.protocol === 'https:' ? certificate : undefined,
    };
  };
  const platform = installFakePlatform({ ...net, ...overrides });
  const scripted: ScriptedPc = {
    platform,
    fallback: () => ({ status: 404, json: { error: { code: 'NOT_FOUND', message: 'Not found' } } }),
    net,
    pairing,
    certificate,
    log,
    routes,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    count(route) {
      return log.filter((l) => l === route).length;
    },
  };
  return scripted;
}

/** A tiny valid PNG (1x1, opaque blue). */
export const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
