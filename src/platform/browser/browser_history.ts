import type { BrowserHistoryLinking } from './types';

// A phone's Back button pops the stack by itself; there is no address bar to keep in step.
export const browserHistoryLinking: BrowserHistoryLinking = () => undefined;
