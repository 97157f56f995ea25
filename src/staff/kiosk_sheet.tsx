// The kiosk's settings sheet, reached only after the PC accepted a manager's user ID and PIN.
import { useState } from 'react';
import { Icon } from '../ui/components';
import { space, type Tone, textSize } from '../ui/tokens';

/**
 * With onTap the whole row acts as a button, for pointer and keyboard. Without it the row is plain
 * layout and the trailing control takes the input, as in the voice row.
 */
function Row({
  icon,
  iconTone,
  title,
  subtitle,
  onTap,
  trailing,
  'data-key': key,
}: {
  icon: string;
  /** The icon's tone; title ink without it. */
  iconTone?: Tone;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  trailing?: React.ReactNode;
  'data-key'?: string;
}) {
  return (
    <div
      data-key={key}
      {...(onTap ? { role: 'button', tabIndex: 0, onClick: onTap } : {})}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // turned into a tap here.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.ml,
        padding: `${space.md} ${space.lg}`,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <Icon name={icon} tone={iconTone} ink="title" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600 }}>{title}</div>
        {subtitle !== undefined && <div style={{ fontSize: textSize.s, opacity: 0.7 }}>{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}

/**
 * The sheet carries out nothing itself. Enrol and unpair close it with their name, and the kiosk
 * screen acts on that value afterwards. The voice switch reports through onVoice at once and
 * leaves the sheet open.
 */
export function KioskSheet({
  title,
  voiceOn,
  onVoice,
  close,
}: {
  title: string;
  voiceOn: boolean;
  onVoice: (on: boolean) => void;
  /**
   * Called with undefined by the "Back to the kiosk" row, which means no action.
   */
  close: (v?: 'enrol' | 'unpair') => void;
}) {
  // voiceOn only seeds this state when the sheet opens. From then on the switch follows its own
  // state, so it moves at once without waiting for a new prop.
  const [on, setOn] = useState(voiceOn);
  return (
    <div data-key="kiosk-sheet" style={{ paddingBottom: space.md }}>
      <div style={{ padding: `${space.sm} ${space.lg} ${space.md}` }}>
        <div style={{ fontSize: textSize.xl, fontWeight: 700 }}>{title}</div>
        <div style={{ opacity: 0.7 }}>Kiosk settings</div>
      </div>
      <Row
        icon="volume_up"
        title="Say the name aloud"
        subtitle="'Thank you, name. You are checked in.' in the phone's own voice."
        trailing={
          <input
            type="checkbox"
            role="switch"
            aria-checked={on}
            data-key="kiosk-voice"
            aria-label="Say the name aloud"
            checked={on}
            onChange={(e) => {
              const v = e.currentTarget.checked;
              setOn(v);
              onVoice(v);
            }}
          />
        }
      />
      <Row
        data-key="kiosk-enrol"
        icon="face"
        title="Enrol faces"
        subtitle="Register an employee's face (they must be here)"
        onTap={() => close('enrol')}
      />
      <Row
        data-key="kiosk-unpair"
        icon="link_off"
        iconTone="danger"
        title="Unpair this kiosk"
        subtitle="It stops being a kiosk. Pair it again with a new code to use it."
        onTap={() => close('unpair')}
      />
      <Row data-key="kiosk-back" icon="close" title="Back to the kiosk" onTap={() => close(undefined)} />
    </div>
  );
}
