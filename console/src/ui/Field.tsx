import type { InputHTMLAttributes, ReactNode } from 'react';

// A labelled form control with the server's word on it, when it refused the value.

export function Field({
  id,
  label,
  problem,
  children,
}: {
  id: string;
  label: string;
  problem?: string;
  /** The control: given `id`, `aria-invalid` and `aria-describedby` by the caller through `fieldProps`. */
  children: ReactNode;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children}
      {problem && (
        <span className="error" id={`${id}-problem`}>
          {problem}
        </span>
      )}
    </div>
  );
}

/** What a control inside `Field` carries so that its problem is read with it. */
export const fieldProps = (id: string, problem: string | undefined) => ({
  id,
  'aria-invalid': problem ? true : undefined,
  'aria-describedby': problem ? `${id}-problem` : undefined,
});

type InputFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'onChange'> & {
  id: string;
  label: string;
  problem?: string;
  onValue: (value: string) => void;
};

/** A `Field` holding one text input, reporting its value as typed. */
export function InputField({ id, label, problem, onValue, ...input }: InputFieldProps) {
  return (
    <Field id={id} label={input.required ? `${label} (required)` : label} problem={problem}>
      <input {...input} {...fieldProps(id, problem)} onChange={(event) => onValue(event.target.value)} />
    </Field>
  );
}
