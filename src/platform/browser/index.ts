import type { CodeScanner, Platform } from '../ports';
import { browserAlertPorts } from './alerts';
import { BrowserAssets } from './assets';
import { browserCamera, browserFaceDetector, browserFaceModel } from './camera';
import { browserClipboard } from './clipboard';
import { browserClock } from './clock';
import { browserImagePicker } from './image_picker';
import { BrowserLifecycle } from './lifecycle';
import { browserNetPorts } from './net';
import { browserPickers } from './pickers';
import { browserRandom } from './random';
import { BrowserSecureStorage } from './secure_storage';
import { browserSpeech } from './speech';
import { browserSystemUi } from './system_ui';
import { BrowserUrlLauncher } from './url_launcher';
import { browserWebView } from './web_view';

export { BrowserSecureStorage } from './secure_storage';

// The scanner brings the QR decoder with it; it is needed only on the pairing page, so it loads then.
const lazyCodeScanner: CodeScanner = {
  async start(host, onCodes) {
    const { BrowserCodeScanner } = await import('./scanner');
    return new BrowserCodeScanner().start(host, onCodes);
  },
};

/** Every port as a browser page (the desktop app, and the phone's WebView until native ports exist) has it. */
export function browserPlatform(): Platform {
  return {
    storage: new BrowserSecureStorage(),
    clock: browserClock,
    random: browserRandom,
    lifecycle: new BrowserLifecycle(),
    urlLauncher: new BrowserUrlLauncher(),
    imagePicker: browserImagePicker,
    codeScanner: lazyCodeScanner,
    clipboard: browserClipboard,
    webView: browserWebView,
    pickers: browserPickers,
    systemUi: browserSystemUi,
    speech: browserSpeech,
    assets: new BrowserAssets(),
    camera: browserCamera,
    faceDetector: browserFaceDetector,
    faceModel: browserFaceModel,
    ...browserNetPorts(),
    ...browserAlertPorts(),
  };
}
