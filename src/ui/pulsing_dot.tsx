import './pulsing_dot.css';

/**
 * A 12 × 12 dot in the given colour that breathes in size. The breathing is a CSS animation, so
 * it costs no script while it runs and ends with the dot; it stands still for a customer who asks
 * for reduced motion.
 */
export function PulsingDot({ color }: { color: string }) {
  return <span className="pulsing-dot" style={{ background: color }} aria-hidden="true" />;
}
