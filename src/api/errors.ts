// The one error of the protocol layer, and how an error answer of the PC or the relay becomes one.
import { isObject } from '../models/read';

export class ApiException extends Error {
  constructor(
    /** HTTP status; 0 when no answer came. */
    readonly statusCode: number,
    /** Machine-readable code such as "ORDER_CHANGED". */
    readonly code: string,
    message: string,
    /** Messages per input field, in the order the server sent them. */
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The field messages joined by single spaces, or the message when there are none. */
  get detail(): string {
    const f = Object.values(this.fields);
    return f.length === 0 ? this.message : f.join(' ');
  }

  /** Screens that show an error by its text form show the message. */
  override toString(): string {
    return this.message;
  }
}

export const unreachablePrefix =
  'Cannot reach the restaurant PC. Check that this phone is on the restaurant Wi-Fi and that the PC is on.';

export function certificateMismatch(): ApiException {
  return new ApiException(
    0,
    'CERTIFICATE_MISMATCH',
    'The server is not the paired restaurant PC. Pair this phone again.',
  );
}

/** The text form of a loosely typed JSON value. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The exception for an answer whose status is not 2xx, from its decoded body. */
export function errorFromAnswer(status: number, body: unknown): ApiException {
  if (isObject(body) && isObject(body.error)) {
    const e = body.error;
    const fields: Record<string, string> = {};
    if (isObject(e.fields)) {
      for (const [k, v] of Object.entries(e.fields)) fields[k] = textOf(v);
    }
    const code = e.code === undefined || e.code === null ? 'ERROR' : textOf(e.code);
    const message = e.message === undefined || e.message === null ? 'Error' : textOf(e.message);
    return new ApiException(status, code, message, fields);
  }
  if (status === 404) {
    return new ApiException(
      404,
      'NOT_ON_THIS_PC',
      'The restaurant PC does not have this yet. Update TovrinDesk on the PC.',
    );
  }
  return new ApiException(status, `HTTP_${status}`, `The server answered ${status}.`);
}

/**
 * What a user reads for any failure: an `ApiException`'s message (its field messages instead, for a form
 * that shows them: `{ fields: true }`), an `Error`'s message, else the value as text. Never a stack trace,
 * and never the "TypeError: " that an error's own text form starts with.
 */
export function failureText(failure: unknown, options: { fields?: boolean } = {}): string {
  if (failure instanceof ApiException) return options.fields ? failure.detail : failure.message;
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}
