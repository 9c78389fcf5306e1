/**
 * A form that validates only when asked: each field inside registers its check, `FormState.validate` runs
 * them all and every failing field shows its message under itself until the next validation.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

interface FormField {
  validate(): boolean;
}

export class FormState {
  private readonly fields = new Set<FormField>();

  /** @internal */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every field's check; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormState | null>(null);

/** The form around the calling field; fields must stand inside a `Form`. */
export function useForm(): FormState {
  const form = useContext(FormContext);
  if (form === null) throw new Error('a form field must stand inside a Form');
  return form;
}

export function Form({ form, children }: { form: FormState; children?: ReactNode }): ReactNode {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()} className="app-form">
      <FormContext.Provider value={form}>{children}</FormContext.Provider>
    </form>
  );
}

/** Registers `check` (the field's message, or null) with the form; yields the message of the last validation. */
export function useFormFieldValidator(check: () => string | null): string | null {
  const form = useForm();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(
    () =>
      form.register({
        validate: () => {
          const message = latest.current();
          setError(message);
          return message === null;
        },
      }),
    [form],
  );
  return error;
}
