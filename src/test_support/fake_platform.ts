// A whole platform of recording fakes, for tests. Pass your own fake (or a real port) to replace one:
//   const storage = new FakeSecureStorage();
//   installFakePlatform({ storage });
import { installPlatform } from '../platform';
import type { Platform } from '../platform/ports';
import { fakeAlertPorts } from './fake_alerts';
import { fakeCorePorts } from './fake_core';
import { fakeNetPorts } from './fake_net';

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return { ...fakeCorePorts(), ...fakeNetPorts(), ...fakeAlertPorts(), ...overrides };
}

/** Installs a fresh fake platform as the app's platform and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const p = fakePlatform(overrides);
  installPlatform(p);
  return p;
}
