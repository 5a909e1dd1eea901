import { memo, useLayoutEffect, useRef, useState } from 'react';

const DOT_SPACING = 6;
const DOT_RADIUS = 1;

/** Centres of the dots along a line of the given length: 0, 6, 12, … while below the length. */
export function dotPositions(length: number): number[] {
  const positions: number[] = [];
  for (let at = 0; at < length; at += DOT_SPACING) positions.push(at);
  return positions;
}

function useLength(vertical: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [length, setLength] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = vertical ? element.clientHeight : element.clientWidth;
      setLength((previous) => (previous === next ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [vertical]);
  return [ref, length] as const;
}

/** A row (or column) of small grey dots; drawn again only when its size changes. */
const DottedLine = memo(function DottedLine({ vertical }: { vertical: boolean }) {
  const [ref, length] = useLength(vertical);
  const dots = dotPositions(length);
  return (
    <div ref={ref} className={vertical ? 'dotted-divider--vertical' : 'dotted-divider'}>
      <svg width="100%" height="100%" aria-hidden="true">
        {dots.map((at) => (
          <circle
            key={at}
            cx={vertical ? '50%' : at}
            cy={vertical ? at : '50%'}
            r={DOT_RADIUS}
            className="dotted-divider__dot"
          />
        ))}
      </svg>
    </div>
  );
});

export function DottedDivider() {
  return <DottedLine vertical={false} />;
}

export function DottedVerticalDivider() {
  return <DottedLine vertical />;
}
