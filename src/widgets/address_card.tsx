import type { CSSProperties, ReactNode } from 'react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import type { Address } from '../models/address';
import { Icon, type IconSvg } from './icon';

const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const RED = '#F44336';

const cardStyle = (isDefault: boolean, tappable: boolean): CSSProperties => ({
  margin: '0 0 12px',
  padding: 16,
  borderRadius: 'var(--radius-card)',
  background: 'var(--surface)',
  border: isDefault ? `2px solid ${ORANGE}` : '2px solid transparent',
  boxShadow: isDefault ? '0 4px 10px rgba(0, 0, 0, 0.2)' : 'var(--card-shadow)',
  cursor: tappable ? 'pointer' : 'default',
});

function CardAction({
  icon,
  color,
  onClick,
  children,
}: {
  icon: IconSvg;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="text-button"
      style={{ color, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '8px 10px' }}
      onClick={(event) => {
        // The card's own tap (select) is not this button's.
        event.stopPropagation();
        onClick();
      }}
    >
      <Icon svg={icon} size={18} />
      {children}
    </button>
  );
}

/**
 * One saved address. The outline and the "Default" badge follow the address's own flag, which
 * may disagree with the store's default id until the next default change or sync.
 */
export function AddressCard({
  address,
  isDefault,
  onSelect,
  onEdit,
  onDelete,
  onSetDefault,
}: {
  address: Address;
  isDefault: boolean;
  onSelect?: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault?: () => void;
}) {
  return (
    <article
      className="address-card"
      aria-label={address.title}
      style={cardStyle(isDefault, onSelect !== undefined)}
      onClick={onSelect}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon svg={isDefault ? homeIcon : locationOnIcon} size={22} style={{ color: ORANGE }} />
        <strong style={{ flex: 1, fontSize: 16 }}>{address.title}</strong>
        {isDefault && (
          <span
            style={{
              padding: '2px 8px',
              borderRadius: 12,
              background: GREEN,
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            Default
          </span>
        )}
      </div>
      <p style={{ margin: '8px 0', color: 'var(--on-surface-muted)' }}>{address.fullAddress}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        {!isDefault && onSetDefault && (
          <CardAction icon={checkCircleIcon} color={GREEN} onClick={onSetDefault}>
            Set Default
          </CardAction>
        )}
        <CardAction icon={editIcon} color={BLUE} onClick={onEdit}>
          Edit
        </CardAction>
        <CardAction icon={deleteIcon} color={RED} onClick={onDelete}>
          Delete
        </CardAction>
      </div>
    </article>
  );
}
