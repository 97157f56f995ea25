/*
 * Declares the signatures with which TypeScript callers turn a request path into a file through
 * fileInBuild, or into the page where isAppRoute allows it; sendFile and sendPage return nothing
 * because they write the answer to `res` themselves, sendFile possibly after it has returned.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const contentTypes: Record<string, string>;
export function contentType(file: string): string;
export function immutable(root: string, file: string): boolean;
export function insideFolder(base: string, file: string): boolean;
export function fileInBuild(base: string, realBase: string, path: string): string | undefined;
export function isAppRoute(path: string): boolean;
export function acceptedEncodings(header: string | string[] | undefined): Set<string>;
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  headers?: Record<string, string>,
): void;
export function sendPage(
  req: IncomingMessage,
  res: ServerResponse,
  html: string,
  headers?: Record<string, string>,
): void;
