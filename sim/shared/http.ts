// Small helpers the simulated servers share: JSON answers, the error envelope, bounded body reads.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

/** A refusal in the PC's error envelope. Thrown inside a handler, it becomes the answer. */
export class SimError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }

  toJson(): JsonObject {
    const error: JsonObject = { code: this.code, message: this.message };
    if (this.fields) error.fields = this.fields;
    return { error };
  }
}

export function sendJson(res: ServerResponse, status: number, body: Json | undefined): void {
  if (res.headersSent || res.destroyed) return;
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendBytes(res: ServerResponse, status: number, bytes: Uint8Array, type: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'content-type': type,
    'content-length': bytes.byteLength,
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

export function sendError(res: ServerResponse, e: SimError): void {
  sendJson(res, e.status, e.toJson());
}

/** The whole request body, refused beyond `limit` bytes. */
export function readBody(req: IncomingMessage, limit = 4 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new SimError(413, 'TOO_LARGE', 'The request is too large.'));
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body counts as {}. Anything else is a 400 in the envelope. */
export function parseObject(raw: Buffer): JsonObject {
  if (raw.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new SimError(400, 'BAD_REQUEST', 'The request body is not JSON.');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new SimError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
  }
  return v as JsonObject;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Compares a typed secret (PIN, password, code) in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The address of a request; one Node accepts but URL cannot read ("//") is a 400 in the envelope. */
export function requestUrl(req: IncomingMessage, base: string): URL {
  try {
    return new URL(req.url ?? '/', base);
  } catch {
    throw new SimError(400, 'BAD_REQUEST', 'The address is not readable.');
  }
}
