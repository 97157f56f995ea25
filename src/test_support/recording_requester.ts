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
