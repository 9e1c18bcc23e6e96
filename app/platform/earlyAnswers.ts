import type { EarlyAnswers } from './types';

// Android: nothing runs before the app, so every request is its own.
export const earlyAnswers = (() => null) satisfies EarlyAnswers;
