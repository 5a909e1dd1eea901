import './dotted_divider.css';

/**
 * A row (or column) of small grey dots, 6 px apart with the first centred on the start edge.
 * The dots are the box's repeated background (see `.dotted-divider` in the styles), so a divider
 * is one element however long it is, and it follows its box's size without being measured.
 */
export function DottedDivider() {
  return <div className="dotted-divider" aria-hidden="true" />;
}

export function DottedVerticalDivider() {
  return <div className="dotted-divider--vertical" aria-hidden="true" />;
}
