import { useState } from 'react';

/** Runs a field's validator, shows or clears its error text and answers whether it passed. */
export type FieldCheck = () => boolean;

/** Groups fields so that they are validated together, and only when asked. */
export interface FormHandle {
  register(check: FieldCheck): () => void;
  validate(): boolean;
}

export function useForm(): FormHandle {
  const [form] = useState<FormHandle>(() => {
    const checks = new Set<FieldCheck>();
    return {
      register(check) {
        checks.add(check);
        return () => checks.delete(check);
      },
      // Every field runs, so that all the error texts appear at once.
      validate: () => [...checks].map((check) => check()).every(Boolean),
    };
  });
  return form;
}
