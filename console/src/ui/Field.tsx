import type { InputHTMLAttributes } from 'react';

// A labelled input whose problem, when it has one, is marked on it and read with it.

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'onChange'> & {
  id: string;
  label: string;
  problem?: string;
  onValue: (value: string) => void;
};

export function Field({ id, label, problem, onValue, ...input }: Props) {
  return (
    <div className="field">
      <label htmlFor={id}>
        {label}
        {input.required && ' (required)'}
      </label>
      <input
        {...input}
        id={id}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => onValue(event.target.value)}
      />
      {problem && (
        <span className="error" id={`${id}-problem`}>
          {problem}
        </span>
      )}
    </div>
  );
}
