import type { ReactNode } from 'react';
import { defineTexts } from '../../core/texts';
import { useTexts } from '../../ui/use_texts';
import { TrianglePainter } from '../../ui/veg_marker';
import './diet_chips.css';

const texts = defineTexts({
  english: { veg: 'Veg', nonVeg: 'Non-veg' },
  bengali: () => import('./menu_bengali').then((m) => m.dietChips),
});

function DietChip({
  label,
  selected,
  color,
  mark,
  onToggle,
}: {
  label: string;
  selected: boolean;
  color: string;
  mark: ReactNode;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="diet-chip touch-target"
      aria-pressed={selected}
      onClick={onToggle}
      style={{
        color,
        borderColor: selected ? color : undefined,
        background: selected ? `color-mix(in srgb, ${color} 12%, transparent)` : undefined,
      }}
    >
      <span className="diet-chip__mark" style={{ borderColor: color }}>
        {mark}
      </span>
      {label}
    </button>
  );
}

/**
 * The diet filter's two chips, at most one on: `vegFilter` null lists everything, true only
 * vegetarian dishes, false only the others. Tapping the chip that is on turns the filter off.
 */
export function DietChips({
  vegFilter,
  onChange,
}: {
  vegFilter: boolean | null;
  onChange: (vegFilter: boolean | null) => void;
}) {
  const t = useTexts(texts);
  const toggle = (value: boolean) => onChange(vegFilter === value ? null : value);
  return (
    <div className="diet-chips">
      <DietChip
        label={t.veg}
        selected={vegFilter === true}
        color="var(--veg-text)"
        mark={<span className="veg-marker__dot" style={{ background: 'var(--veg)' }} />}
        onToggle={() => toggle(true)}
      />
      <DietChip
        label={t.nonVeg}
        selected={vegFilter === false}
        color="var(--non-veg-text)"
        mark={<TrianglePainter size={7} color="var(--non-veg)" />}
        onToggle={() => toggle(false)}
      />
    </div>
  );
}

/** The table, for the end-to-end flows that look for its texts. */
export { texts as dietChipTexts };
