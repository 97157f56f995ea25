// The desktop host hands its page a secret per launch. After a restart of the host the open page still
// holds the old one, so every bridge call is refused however often it is retried: the page must be
// reloaded. The bridge ports mark it here; the app shows the notice.
import { Listenable } from '../../listenable';

export const hostRestartedText = 'This app was restarted on the computer: reload this page.';

class HostRestart extends Listenable {
  restarted = false;

  mark(): Error {
    if (!this.restarted) {
      this.restarted = true;
      this.notify();
    }
    return new Error(hostRestartedText);
  }
}

export const hostRestart = new HostRestart();
