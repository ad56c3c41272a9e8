import type { ComponentType } from 'react';

/**
 * Registers the app's root component with the platform, given start-up's load (which settles,
 * never rejects) and the root to register.
 */
export type RegisterRoot = (settled: Promise<void>, App: ComponentType) => void;

/** Called once the first screen (or start-up's error screen) has been drawn. */
export type FirstScreenShown = () => void;
