// Every platform capability the app uses is reached through one of these interfaces.
// The families live in their own files; this module is the one place code imports them from.
import type { AlertPlatform } from './ports_alerts';
import type { CorePlatform } from './ports_core';
import type { NetPlatform } from './ports_net';

export type * from './ports_alerts';
export type * from './ports_core';
export type * from './ports_net';

/** The installed platform: every port, as one object. */
export interface Platform extends CorePlatform, NetPlatform, AlertPlatform {}
