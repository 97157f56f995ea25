// A labelled form control as the orders tab's sheets and the reservation form draw it.
import type { CSSProperties, ReactNode } from 'react';

export const fieldStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: 10,
  borderRadius: 8,
  border: '1px solid var(--tv-outline)',
  background: 'var(--tv-card)',
  color: 'var(--tv-text)',
  font: 'inherit',
};

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child passed in.
    <label style={{ display: 'block', marginTop: 12 }}>
      <div style={{ fontSize: 12, color: 'var(--tv-text-secondary)', marginBottom: 4 }}>{label}</div>
      {children}
    </label>
  );
}
