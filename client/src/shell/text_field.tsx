import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import { useFormController, type FormFieldHandle } from './form';
import './shell.css';

export interface TextFieldProps {
  /** Shown inside the empty field, floats above it on focus or content; also the input's accessible name. */
  label: string;
  /** Shown until the user edits the field; a new value replaces the text while the user has not typed. */
  initialValue?: string;
  /** Password entry. */
  obscure?: boolean;
  /** More than 1: a text area of that many rows; longer text wraps and scrolls inside. */
  lines?: number;
  /** Returns the message to show under the field, or null when the text is accepted. Runs on validate(). */
  validator?: (value: string) => string | null;
  /** Gets the field's text on save(). */
  onSaved?: (value: string) => void;
  /** Gets the text after every edit. */
  onChanged?: (value: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /** data-testid of the <input>/<textarea>. */
  testId?: string;
  className?: string;
}

interface FieldText {
  text: string;
  /** The user has typed since the initial value was last applied. */
  edited: boolean;
  /** The initialValue this state last saw. */
  seen: string;
}

/** The field's state and its handle for the surrounding Form. */
function useFieldState(props: TextFieldProps) {
  const initial = props.initialValue ?? '';
  const [field, setField] = useState<FieldText>({ text: initial, edited: false, seen: initial });
  const [error, setError] = useState<string | null>(null);
  if (initial !== field.seen) {
    // A new initial value shows only while the user has not typed.
    setField({ text: field.edited ? field.text : initial, edited: field.edited, seen: initial });
  }
  const latest = useRef({ text: field.text, initial, props });
  useLayoutEffect(() => {
    latest.current = { text: field.text, initial, props };
  });
  const handle = useMemo<FormFieldHandle>(
    () => ({
      validate: () => {
        const message = latest.current.props.validator?.(latest.current.text) ?? null;
        setError(message);
        return message === null;
      },
      save: () => latest.current.props.onSaved?.(latest.current.text),
      reset: () => {
        const seen = latest.current.initial;
        latest.current.text = seen;
        setField({ text: seen, edited: false, seen });
        setError(null);
      },
    }),
    [],
  );
  const form = useFormController();
  useEffect(() => form?.register(handle), [form, handle]);
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const text = e.target.value;
    latest.current.text = text;
    setField((f) => ({ ...f, text, edited: true }));
    props.onChanged?.(text);
  };
  return { text: field.text, error, onChange };
}

export function TextField(props: TextFieldProps): ReactElement {
  const { label, obscure, lines = 1, inputMode, autoComplete, testId, className } = props;
  const { text, error, onChange } = useFieldState(props);
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const classes = ['shell-field', className];
  if (focused) classes.push('is-focused');
  if (focused || text !== '') classes.push('is-floating');
  if (error) classes.push('has-error');
  if (lines > 1) classes.push('is-multiline');
  const common = {
    className: 'shell-field__input',
    value: text,
    onChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    autoComplete,
    'data-testid': testId,
  };
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <label className="shell-field__box">
        <span className="shell-field__label" aria-hidden="true">
          {label}
        </span>
        {lines > 1 ? (
          <textarea {...common} rows={lines} inputMode={inputMode} />
        ) : (
          <input {...common} type={obscure ? 'password' : 'text'} inputMode={inputMode} />
        )}
        <span className="shell-field__line" aria-hidden="true" />
      </label>
      {error && (
        <div className="shell-field__error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
