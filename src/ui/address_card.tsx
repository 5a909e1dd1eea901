/*
 * Draws a saved address as a card with its edit, delete and, where it applies, set-default
 * buttons. The card keeps no state: the caller passes the address and the handlers, and each click
 * goes straight back to one of them. The whole card can be tapped to select, so its buttons stop
 * their clicks from reaching it.
 */
import type { ReactNode } from 'react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import type { Address } from '../models/address';
import { Icon, type IconSvg } from './icon';
import { defineTexts } from '../core/texts';
import { useTexts } from './use_texts';
import './address_card.css';

/**
 * Both languages need the same keys, as the card reads each label by key from whichever half is in
 * use.
 */
export const addressCardTexts = defineTexts({
  english: { default: 'Default', setDefault: 'Set Default', edit: 'Edit', delete: 'Delete' },
  bengali: { default: 'ডিফল্ট', setDefault: 'ডিফল্ট করুন', edit: 'এডিট', delete: 'মুছুন' },
});

/**
 * One button of the card's bottom row, with its icon before the label.
 */
function CardAction({
  icon,
  tone,
  onClick,
  children,
}: {
  icon: IconSvg;
  /**
   * Becomes the end of a class name, as in "address-card__action--edit", so a new tone needs its
   * own rule in the style sheet.
   */
  tone: 'set-default' | 'edit' | 'delete';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`text-button touch-target address-card__action address-card__action--${tone}`}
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
  /**
   * Chooses the outline, the home icon instead of the location pin, and the badge; it also hides
   * the set-default button, even when a handler is given.
   */
  isDefault: boolean;
  /**
   * Without it the card loses its tappable class and a tap on it does nothing.
   */
  onSelect?: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Leave it out where the default cannot be changed; the button is then not drawn.
   */
  onSetDefault?: () => void;
}) {
  const text = useTexts(addressCardTexts);
  // The filter drops the false and undefined entries, so a default card without `onSelect` gets
  // "address-card address-card--default" and no stray "false" or "undefined" class.
  return (
    <article
      className={[
        'address-card',
        isDefault && 'address-card--default',
        onSelect && 'address-card--tappable',
      ]
        .filter(Boolean)
        .join(' ')}
      aria-label={address.title}
      onClick={onSelect}
    >
      <div className="address-card__head">
        <Icon
          svg={isDefault ? homeIcon : locationOnIcon}
          size={22}
          className="address-card__icon"
        />
        <strong className="address-card__title">{address.title}</strong>
        {isDefault && <span className="address-card__badge">{text.default}</span>}
      </div>
      <p className="address-card__text">{address.fullAddress}</p>
      <div className="address-card__actions">
        {!isDefault && onSetDefault && (
          <CardAction icon={checkCircleIcon} tone="set-default" onClick={onSetDefault}>
            {text.setDefault}
          </CardAction>
        )}
        <CardAction icon={editIcon} tone="edit" onClick={onEdit}>
          {text.edit}
        </CardAction>
        <CardAction icon={deleteIcon} tone="delete" onClick={onDelete}>
          {text.delete}
        </CardAction>
      </div>
    </article>
  );
}
