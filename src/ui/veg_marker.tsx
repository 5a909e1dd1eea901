import { defineTexts } from '../core/texts';
import { useTexts } from './use_texts';
import './veg_marker.css';

const texts = defineTexts({
  english: { veg: 'Vegetarian', nonVeg: 'Non-vegetarian' },
  bengali: { veg: 'নিরামিষ', nonVeg: 'আমিষ' },
});

/** A filled upward triangle: (W/2, 0) → (W, H) → (0, H). */
export function TrianglePainter({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path d={`M${size / 2} 0L${size} ${size}L0 ${size}Z`} fill={color} />
    </svg>
  );
}

/** The diet mark: a green dot or a red triangle in a square outline of the same colour. */
export function VegMarker({ isVeg }: { isVeg: boolean }) {
  const color = isVeg ? 'var(--veg)' : 'var(--non-veg)';
  const text = useTexts(texts);
  return (
    <span
      className="veg-marker"
      style={{ borderColor: color }}
      role="img"
      aria-label={isVeg ? text.veg : text.nonVeg}
    >
      {isVeg ? (
        <span className="veg-marker__dot" style={{ background: color }} />
      ) : (
        <TrianglePainter size={7} color={color} />
      )}
    </span>
  );
}
