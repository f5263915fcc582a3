import type { CSSProperties, ReactElement } from 'react';
import './shell.css';

export interface CheckboxProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  /** Shown, but cannot be changed. */
  disabled?: boolean;
  /** Shown as it is and told to assistive technology as fixed (a condition stated, not a choice). */
  readOnly?: boolean;
  ariaLabel?: string;
  /** Fill colour of the ticked box (any CSS colour; default the primary blue). */
  color?: string;
  className?: string;
  testId?: string;
}

export function Checkbox({
  checked,
  onChange,
  disabled,
  readOnly,
  ariaLabel,
  color,
  className,
  testId,
}: CheckboxProps): ReactElement {
  const style = color ? ({ '--shell-checkbox-color': color } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      role="checkbox"
      className={className ? `shell-checkbox ${className}` : 'shell-checkbox'}
      style={style}
      aria-checked={checked}
      aria-readonly={readOnly || undefined}
      aria-label={ariaLabel}
      disabled={disabled}
      data-testid={testId}
      onClick={() => {
        if (!disabled && !readOnly) onChange?.(!checked);
      }}
    >
      <span className="shell-checkbox__box" aria-hidden="true">
        {checked && (
          <svg className="shell-checkbox__tick" viewBox="0 0 24 24">
            <path d="M4.5 12.5l5 5 10-11" />
          </svg>
        )}
      </span>
    </button>
  );
}
