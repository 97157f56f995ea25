// The entry point: prepares the platform, the alerts and the face engine, then shows the app.
import { initialize as initializeIonic } from '@ionic/core/components';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startAlerts } from './alerts/startup_alerts';
import { PairingStore } from './api/pairing';
import { installFaceEngine } from './face/install';
import { installPlatform, platform } from './platform';
import { browserPlatform } from './platform/browser';
import { startRootReads, WaiterApp } from './root';

/** How long the first frame may wait for the stored pairing before it shows the spinner instead. */
const readsWaitMs = 150;

export async function main(): Promise<void> {
  // The UI toolkit first: every later step may reach the platform or draw. This is what Ionic's React
  // setup does; called from there it would bring Ionic's whole React package into the start bundle,
  // where only the few components of the first screen are needed.
  document.documentElement.classList.add('ion-ce');
  initializeIonic({ mode: 'md', animated: true });
  installPlatform(browserPlatform());
  // When the stored pairing and theme are quick to read, the first frame is already the right page
  // instead of a spinner.
  const store = new PairingStore(platform().storage);
  const reads = startRootReads(store);
  await Promise.race([reads.done, new Promise((r) => setTimeout(r, readsWaitMs))]);
  // The face engine: its page and models load with the first face check.
  installFaceEngine();
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <StrictMode>
      <WaiterApp store={store} reads={reads} />
    </StrictMode>,
  );
  // The alerts (their service worker and stored switches) get ready once the first screen is painted:
  // nothing on it needs them, and a sign-in waits for them.
  requestAnimationFrame(() => setTimeout(() => void startAlerts(), 0));
}

void main();
