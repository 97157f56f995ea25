// One line of text that shrinks its font to fit the width it gets, instead of wrapping or cutting.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export function FitText({
  children,
  className,
  style,
  align = 'start',
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  align?: 'start' | 'center';
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what changes the width.
  useLayoutEffect(() => {
    const refit = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      const natural = i.offsetWidth / scaleRef.current;
      const avail = o.clientWidth;
      const next = natural > avail && natural > 0 && avail > 0 ? avail / natural : 1;
      if (Math.abs(next - scaleRef.current) > 0.005) {
        scaleRef.current = next;
        setScale(next);
      }
    };
    // Measured when the browser lays the line out anyway: a resize observer reports after layout and
    // before paint, so the first frame is already fitted and nothing forces a layout mid-render.
    const ro = new ResizeObserver(refit);
    if (outer.current) ro.observe(outer.current);
    return () => ro.disconnect();
  }, [children]);

  return (
    <span
      ref={outer}
      className={className}
      style={{
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: align === 'center' ? 'center' : 'left',
        ...style,
      }}
    >
      <span ref={inner} style={{ display: 'inline-block', fontSize: scale === 1 ? undefined : `${scale}em` }}>
        {children}
      </span>
    </span>
  );
}
