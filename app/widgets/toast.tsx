/*
 * Keeps a first-in, first-out queue of messages and shows the one at its head in a Snackbar, while
 * the context hands descendants one function that appends to the queue. A dismissal drops the
 * head, which brings up the next message.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme';

export const TOAST_DURATION_MS = 4000;

export type Toast = { show(text: string): void };

type QueuedToast = { id: number; text: string };

const ToastContext = createContext<Toast | null>(null);

const _toastColours = {
  colors: { inverseSurface: palette.deepAccent, inverseOnSurface: palette.text },
};

/** One host for the whole app: toasts sit at the bottom and follow one another. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedToast[]>([]);
  const nextId = useRef(0);

  const show = useCallback((text: string) => {
    // Ids grow by one per call, so two toasts with the same text still get different keys and the
    // second mounts as a new Snackbar with its own timer.
    nextId.current += 1;
    const toast = { id: nextId.current, text };
    setQueue((waiting) => [...waiting, toast]);
  }, []);
  const dismissCurrent = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  // The memoised value keeps its identity while the queue changes, so consumers of the context do
  // not re-render for each toast.
  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];

  return (
    <ToastContext.Provider value={api}>
      {children}
      {current === undefined ? null : (
        <Snackbar
          key={current.id}
          visible
          duration={TOAST_DURATION_MS}
          onDismiss={dismissCurrent}
          theme={_toastColours}
          testID="toast"
        >
          {current.text}
        </Snackbar>
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): Toast {
  const toast = useContext(ToastContext);
  if (toast === null) throw new Error('useToast needs a ToastProvider above it');
  return toast;
}
