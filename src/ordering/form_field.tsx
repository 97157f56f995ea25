// A labelled form control as the orders tab's sheets and the reservation form draw it.
import type { ReactNode } from 'react';
import { space, textSize } from '../ui/tokens';

export { fieldStyle } from '../ui/field_style';

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child passed in.
    <label style={{ display: 'block', marginTop: space.md }}>
      <div style={{ fontSize: textSize.xs, color: 'var(--tv-text-secondary)', marginBottom: space.xs }}>
        {label}
      </div>
      {children}
    </label>
  );
}
