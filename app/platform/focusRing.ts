import type { FocusRing } from './types';

// Android draws its own focus highlight.
export const focusRing = {
  install(_colour: string) {
    return () => undefined;
  },
} satisfies FocusRing;
