import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function WaiterApp() {
  return <div data-key="login-screen">Sign in</div>;
}

createRoot(document.getElementById('root')!).render(<WaiterApp />);
