import type { ReactNode } from 'react';

/** What the sign-in form's wrapper is given, on phones (`web_form.tsx`) and on the web. */
export interface WebFormProps {
  children: ReactNode;
  /** Called once for each submission (the web's Enter in a field). */
  onSubmit: () => void;
}
