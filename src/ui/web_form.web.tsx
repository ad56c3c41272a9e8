import type { FormEvent } from 'react';

import type { WebFormProps } from './types';

export const FORM_SUBMITS_ON_ENTER: boolean = true;

/**
 * A real form around the sign-in fields: browsers offer and save the account only for a
 * password field inside one. It lays nothing out (`display: contents`), never navigates (the
 * submission is handled here), and Enter in any of its fields submits it through the hidden
 * submit button, which no keyboard or screen reader ever reaches.
 */
export function WebForm({ children, onSubmit }: WebFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} noValidate style={styles.form}>
      {children}
      <button type="submit" tabIndex={-1} aria-hidden style={styles.hiddenSubmit} />
    </form>
  );
}

const styles = {
  form: { display: 'contents' },
  // Rendered (a submit button that is not rendered does not take part in Enter everywhere),
  // but of no size and out of the way.
  hiddenSubmit: {
    position: 'absolute',
    width: 1,
    height: 1,
    padding: 0,
    margin: -1,
    border: 0,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    opacity: 0,
  },
} as const;
