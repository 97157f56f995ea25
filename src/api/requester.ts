// What the endpoint calls need of `Api`: one request door and the picture fetch.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Requester {
  /**
   * Sends one call to the PC (or through the relay). `path` starts with "/api/v1/" and may carry an
   * already encoded query. `body` is a JSON object or list, or raw bytes. Resolves to the decoded answer
   * (JSON value, text, or undefined for an empty answer); rejects with `ApiException`.
   */
  request(method: HttpMethod, path: string, body?: unknown): Promise<unknown>;
  /** Picture fetch: the bytes, or undefined on any failure. Never rejects. */
  _picture(path: string): Promise<Uint8Array | undefined>;
}
