/**
 * How far a screen's first appearance has come, so that what it does not show can draw after
 * what it does: `shown` (only the first frame's parts), `completing` (the rest draws), `complete`.
 */
export type FirstScreenStage = 'shown' | 'completing' | 'complete';

// Android draws the first screen as a whole.
export function useFirstScreenStage(): FirstScreenStage {
  return 'complete';
}
