// The owner panel's one way of showing a failure in place of content, with a retry.
import { SmallButton } from '../ui/components';
import { Icon } from '../ui/icon';
import { OwnerApiException, ownerFailureText } from './owner_api';
import './owner.css';
import { type Tone, textSize } from '../ui/tokens';

/**
 * Turns whatever was thrown into an icon, a tone and a message. Only an OwnerApiException is
 * looked into; any other value gets the plain error icon, while the text comes from
 * ownerFailureText, which is handed the untouched error.
 */
export function ProblemView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const owner = error instanceof OwnerApiException ? error : undefined;
  // The code is tested before the status, so NO_DATA_YET shows as a warning whatever status came
  // with it.
  const [icon, t]: [string, Tone] =
    owner?.code === 'NO_DATA_YET'
      ? ['hourglass_empty', 'warning']
      : owner?.status === 0
        ? ['cloud_off', 'danger']
        : ['error', 'danger'];
  return (
    <div className="ow-center" data-key="problem-view">
      <div className="ow-problem">
        <span data-key={`problem-icon-${icon}`}>
          <Icon name={icon} size={56} tone={t} />
        </span>
        <div data-key="problem-text" style={{ fontSize: textSize.ml, color: 'var(--tv-text)' }}>
          {ownerFailureText(error)}
        </div>
        <SmallButton label="Try again" icon="refresh" onPressed={onRetry} data-key="problem-retry" />
      </div>
    </div>
  );
}
