import type { CSSProperties } from 'react';
import './icon.css';

/**
 * The text of one Material Symbols SVG file, imported where it is drawn
 * (`import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw'`), so that each
 * screen's code carries only its own icons.
 */
export type IconSvg = string;

export function Icon({
  svg,
  size = 24,
  className,
  style,
}: {
  svg: IconSvg;
  size?: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `icon ${className}` : 'icon'}
      style={{ width: size, height: size, ...style }}
      // Our own bundled SVG files, not outside input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
