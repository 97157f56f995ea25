// The look of a plain form control (a select, a typed field) in the theme: without it a select keeps
// the browser's own grey box, which stands out on the dark theme's cards.
import type { CSSProperties } from 'react';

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
