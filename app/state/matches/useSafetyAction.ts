import { useCallback, useEffect, useRef } from 'react';

import { useFeature } from '../useStores';
import type { SafetyChoice } from './safety';

/**
 * Report or block, for a screen: resolves to true once the service took it and the caller is
 * still shown, so that what it tells next has a screen to land on.
 */
export function useSafetyAction(): (choice: SafetyChoice, userId: number) => Promise<boolean> {
  const safety = useFeature('safety');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    async (choice, userId) => (await safety.act(choice, userId)) && shown.current,
    [safety],
  );
}
