import { useEffect, useState } from 'react';

import type { FirstScreenStage } from './useFirstScreenStage';

export type { FirstScreenStage } from './useFirstScreenStage';

// The browser: the rest draws once the page has painted the first frame (a frame callback runs
// before that frame's paint, the task it schedules after it), and is complete a task after that
// draw was committed.
export function useFirstScreenStage(): FirstScreenStage {
  const [stage, setStage] = useState<FirstScreenStage>('shown');
  useEffect(() => {
    if (stage === 'complete') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => setStage(stage === 'shown' ? 'completing' : 'complete');
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(next, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage]);
  return stage;
}
