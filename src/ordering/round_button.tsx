// The round outlined plus and minus buttons of the guests dialog, the cart and the options sheet.
import { Icon } from '../ui/icon';
import { tone } from '../ui/tokens';

export interface RoundButtonProps {
  /** Read out, and shown as the tooltip. */
  label: string;
  icon: string;
  /** Without an action the button is greyed out and ignores taps. */
  onPressed?: () => void;
  size?: number;
  'data-key'?: string;
}

export function RoundButton({ label, icon, onPressed, size = 40, 'data-key': key }: RoundButtonProps) {
  const on = onPressed !== undefined;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-key={key}
      disabled={!on}
      onClick={onPressed}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: `1.5px solid ${on ? tone.brand.solid : 'var(--tv-control-line)'}`,
        background: 'transparent',
        color: on ? tone.brand.solid : 'var(--tv-control-off)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: on ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <Icon name={icon} size={Math.round(size / 2)} />
    </button>
  );
}
