import { expect, it } from 'vitest';
import type { Api } from '../api/api';
import type { SessionApi } from './session_api';

// Compiles only while the real client offers everything the session calls, with the same shapes.
const fits = (api: Api): SessionApi => api;

it('the real client is what the session needs', () => {
  expect(fits).toBeTypeOf('function');
});
