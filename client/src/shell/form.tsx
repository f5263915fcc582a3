import {
  createContext,
  useContext,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';

/** What a field inside a Form offers the form. */
export interface FormFieldHandle {
  /** Runs the field's validator and shows or clears its message; true when the text is accepted. */
  validate(): boolean;
  /** Hands the field's current text to its save handler. */
  save(): void;
  /** Back to the initial value, message cleared. */
  reset(): void;
}

/**
 * The handle on a form as a whole: validate every field, then save every
 * field. Fields register themselves while they are mounted inside a `<Form>`.
 */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  /** Runs every field's validator (each shows its own message); true when all accept. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Runs every field's save handler with its current text. No validation. */
  save(): void {
    for (const field of this.fields) field.save();
  }

  /** Puts every field back to its initial value and clears the messages. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }

  /** Called by the fields; returns the unregister function. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController | null {
  return useContext(FormContext);
}

export interface FormProps {
  /** The form's controller, or a ref holding it (`useRef(new FormController())`). */
  controller: FormController | RefObject<FormController>;
  children?: ReactNode;
  className?: string;
  /** Runs when Enter is pressed in a one-line field, as a tap on the form's main button would. */
  onSubmit?: () => void;
}

/** Enter that finishes a line of text; not the Enter that picks a word in an input method. */
function isSubmitKey(e: KeyboardEvent<HTMLFormElement>): boolean {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return false;
  return e.target instanceof HTMLInputElement;
}

/** Groups the fields below it under one controller. Renders a <form> that never submits by itself. */
export function Form({ controller, children, className, onSubmit }: FormProps): ReactElement {
  const resolved = controller instanceof FormController ? controller : controller.current;
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>): void => {
    if (!onSubmit || !isSubmitKey(e)) return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <FormContext.Provider value={resolved}>
      <form className={className} noValidate onSubmit={(e) => e.preventDefault()} onKeyDown={onKeyDown}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
