import { Suspense, type ReactNode } from 'react';

// A promise that never settles: while it is thrown, React keeps the subtree's state and host
// views but renders none of its updates.
const never = { then() {} };

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never;
  return children;
}

/**
 * Keeps `children` created but stops redrawing them while `frozen`; they draw once with what
 * changed in between when it is lifted. For views that are not on screen, such as hidden tabs.
 */
export function Freeze({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
}
