/*
 * Supplies a labelled text input and a wide action button for forms. Both take the few props they
 * handle themselves and spread the rest onto the native element, so callers use the usual HTML
 * attributes and handlers. Neither keeps a value: text, error and busy state come from the caller.
 */
import { useId, type InputHTMLAttributes } from 'react';
import { Icon, type IconSvg } from './icon';

/** An outlined text field with its label above, an optional icon and prefix, and its error below. */
export function TextField({
  label,
  icon,
  prefix,
  error,
  counter,
  ...input
}: {
  label: string;
  icon?: IconSvg;
  prefix?: string;
  error?: string | null;
  /** Shows "{length}/{maxLength}" under the field. */
  counter?: boolean;
} & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  const errorId = `${id}-error`;
  // Counts UTF-16 units, as the browser does for maxLength, so "abc" with a maxLength of 10 shows
  // 3/10. A value that is not a string, or is left out, counts as 0.
  const length = typeof input.value === 'string' ? input.value.length : 0;
  return (
    <div className={error ? 'text-field text-field--error' : 'text-field'}>
      <label htmlFor={id} className="text-field__label">
        {label}
      </label>
      <div className="field-box text-field__box">
        {icon && <Icon svg={icon} size={22} />}
        {prefix && <span className="text-field__prefix">{prefix}</span>}
        <input
          id={id}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          {...input}
        />
      </div>
      <div className="text-field__below">
        {error && (
          <span id={errorId} className="text-field__error" role="alert">
            {error}
          </span>
        )}
        {counter && input.maxLength !== undefined && (
          <span className="text-field__counter">{`${length}/${input.maxLength}`}</span>
        )}
      </div>
    </div>
  );
}

/** A full-width brand-coloured button that shows a spinner instead of its label while busy. */
export function FilledButton({
  busy = false,
  children,
  ...button
}: { busy?: boolean } & React.ButtonHTMLAttributes<HTMLButtonElement>) {
  // The type comes before the spread, so a caller can pass "submit"; without that, a press does
  // not submit the surrounding form.
  return (
    <button
      type="button"
      className="filled-button filled-button--wide"
      disabled={busy || button.disabled}
      aria-busy={busy || undefined}
      {...button}
    >
      {busy ? (
        <span className="progress-ring progress-ring--on-brand" aria-label="Please wait" />
      ) : (
        children
      )}
    </button>
  );
}
