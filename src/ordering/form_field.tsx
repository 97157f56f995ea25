// A labelled form control as the orders tab's sheets and the reservation form draw it.
import type { ReactNode } from 'react';

export { fieldStyle } from '../ui/field_style';

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child passed in.
    <label style={{ display: 'block', marginTop: 12 }}>
      <div style={{ fontSize: 12, color: 'var(--tv-text-secondary)', marginBottom: 4 }}>{label}</div>
      {children}
    </label>
  );
}
