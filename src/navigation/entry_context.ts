import { createContext } from 'react';
import type { StackEntry } from './screen_stack';

/** The stack entry a component is drawn in. */
export const EntryContext = createContext<StackEntry | null>(null);
