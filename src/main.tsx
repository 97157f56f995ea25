// The entry point: prepares the platform, the alerts and the face engine, then shows the app.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initAlerts } from './alerts/startup_alerts';
import { installFaceEngine } from './face/install';
import { installPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { WaiterApp } from './root';

export async function main(): Promise<void> {
  // The UI toolkit first: every later step may reach the platform or draw.
  setupIonicReact({ mode: 'md', animated: true });
  installPlatform(browserPlatform());
  await initAlerts();
  // The face engine: its page and models load with the first face check.
  installFaceEngine();
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <StrictMode>
      <WaiterApp />
    </StrictMode>,
  );
}

void main();
