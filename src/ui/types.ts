// The interfaces the folder's platform pairs share: each `x.tsx` and its `x.web.tsx` satisfy
// the same one.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

/** What a pushed screen's app bar sets for its back control (header_back). */
export type HeaderBackOptions = Pick<NativeStackNavigationOptions, 'headerLeft'>;

/** What the sign-in form's wrapper is given, on phones (`web_form.tsx`) and on the web. */
export interface WebFormProps {
  children: ReactNode;
  /** Called once for each submission (the web's Enter in a field). */
  onSubmit: () => void;
}
