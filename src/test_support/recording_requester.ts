import { expect } from 'vitest';
import { endpointCalls } from '../api/calls';
import type { HttpMethod, Requester } from '../api/requester';

export interface RecordedCall {
  method: HttpMethod;
  path: string;
  body: unknown;
}

/**
 * A stand-in for `Api` that records every call and answers from a script, so the endpoint table can be
 * checked without a network. The real transport has its own tests.
 */
export class RecordingRequester implements Requester {
  readonly calls: RecordedCall[] = [];
  readonly pictures: string[] = [];
  answer: unknown = {};
  picture: Uint8Array | undefined;

  async request(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
    this.calls.push({ method, path, body });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async _picture(path: string): Promise<Uint8Array | undefined> {
    this.pictures.push(path);
    return this.picture;
  }

  get last(): RecordedCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call recorded');
    return c;
  }
}

/** A recording requester with every endpoint call attached, as `Api` has them. */
export function recordingApi(): RecordingRequester & typeof endpointCalls {
  const r = new RecordingRequester();
  return Object.assign(r, endpointCalls) as RecordingRequester & typeof endpointCalls;
}

export type RecordingApi = ReturnType<typeof recordingApi>;

/** One row of an endpoint table: the call, what it must send, and what its canned answer reads into. */
export interface CallRow {
  name: string;
  call: (api: RecordingApi) => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  answer?: unknown;
  check?: (result: unknown) => void;
}

/**
 * Makes the row's call against a fresh recording requester: exactly one request, with the row's method,
 * path and body text (compared as JSON text, so key order counts), then checks the result.
 */
export async function expectCallRow(row: CallRow, answerWhenUnset?: unknown): Promise<void> {
  const api = recordingApi();
  api.answer = row.answer === undefined ? answerWhenUnset : row.answer;
  const result = await row.call(api);
  expect(api.calls).toHaveLength(1);
  expect(api.last.method).toBe(row.method);
  expect(api.last.path).toBe(row.path);
  expect(JSON.stringify(api.last.body)).toBe(JSON.stringify(row.body));
  row.check?.(result);
}
