import type { WebFormProps } from './types';

/** Whether Enter in a field submits the surrounding form by itself (the web) or not. */
export const FORM_SUBMITS_ON_ENTER: boolean = false;

/**
 * On phones the fields stand alone: the autofill hints (`autoComplete`, `textContentType`) are
 * what the system's password manager reads, and each field's return key is wired by hand.
 */
export function WebForm({ children }: WebFormProps) {
  return <>{children}</>;
}
