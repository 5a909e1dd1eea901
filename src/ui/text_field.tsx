import {
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
} from 'react';
import { Icon, type IconSvg } from './icon';
import { commonTexts } from './common_texts';
import { useTexts } from './use_texts';
import './text_field.css';

/** What the control inside a field's frame must carry to be tied to its label and its error. */
interface FieldControlProps {
  id: string;
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
}

/** The outlined frame of every text field: its label above, an icon and prefix, its error below. */
function FieldFrame({
  label,
  icon,
  prefix,
  error,
  multiline = false,
  extraBelow,
  control,
}: {
  label: string;
  icon?: IconSvg;
  prefix?: string;
  error?: string | null;
  multiline?: boolean;
  extraBelow?: ReactNode;
  control: (props: FieldControlProps) => ReactNode;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={error ? 'text-field text-field--error' : 'text-field'}>
      <label htmlFor={id} className="text-field__label">
        {label}
      </label>
      <div
        className={
          multiline
            ? 'field-box text-field__box text-field__box--multiline'
            : 'field-box text-field__box'
        }
      >
        {icon && <Icon svg={icon} size={22} />}
        {prefix && <span className="text-field__prefix">{prefix}</span>}
        {control({
          id,
          'aria-invalid': error ? true : undefined,
          'aria-describedby': error ? errorId : undefined,
        })}
      </div>
      <div className="text-field__below">
        {error && (
          <span id={errorId} className="text-field__error" role="alert">
            {error}
          </span>
        )}
        {extraBelow}
      </div>
    </div>
  );
}

/** An outlined text field with its label above, an optional icon and prefix, and its error below. */
export function TextField({
  label,
  icon,
  prefix,
  error,
  counter,
  hint,
  ...input
}: {
  label: string;
  icon?: IconSvg;
  prefix?: string;
  error?: string | null;
  /** Shows "{length}/{counter}" under the field: how many characters it takes. */
  counter?: number;
  /** A line under the field about what it is for; the error takes its place. */
  hint?: string;
} & InputHTMLAttributes<HTMLInputElement>) {
  const length = typeof input.value === 'string' ? input.value.length : 0;
  return (
    <FieldFrame
      label={label}
      icon={icon}
      prefix={prefix}
      error={error}
      extraBelow={
        <>
          {hint && !error && <span className="text-field__hint">{hint}</span>}
          {counter !== undefined && (
            <span className="text-field__counter">{`${length}/${counter}`}</span>
          )}
        </>
      }
      control={(props) => <input {...props} {...input} />}
    />
  );
}

/** The same field for text of several lines. */
export function TextAreaField({
  label,
  icon,
  error,
  ...textarea
}: {
  label: string;
  icon?: IconSvg;
  error?: string | null;
} & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return (
    <FieldFrame
      label={label}
      icon={icon}
      error={error}
      multiline
      control={(props) => <textarea {...props} {...textarea} />}
    />
  );
}

/** A full-width brand-coloured button that shows a spinner instead of its label while busy. */
export function FilledButton({
  busy = false,
  children,
  ...button
}: { busy?: boolean } & React.ButtonHTMLAttributes<HTMLButtonElement>) {
  const text = useTexts(commonTexts);
  return (
    <button
      type="button"
      className="filled-button filled-button--wide"
      disabled={busy || button.disabled}
      aria-busy={busy || undefined}
      {...button}
    >
      {busy ? (
        <span className="progress-ring progress-ring--on-brand" aria-label={text.pleaseWait} />
      ) : (
        children
      )}
    </button>
  );
}
