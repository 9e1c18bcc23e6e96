import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme';

export const toastDurationMs = 4000;

export type Toast = { show(text: string): void };

type QueuedToast = { id: number; text: string };

type ToastHost = Toast & {
  setBottomOffset(offset: number): void;
  setRaise(raise: number): void;
  setFloor(floor: number | null): void;
};

const ToastContext = createContext<ToastHost | null>(null);

const toastColours = {
  colors: { inverseSurface: palette.deepAccent, inverseOnSurface: palette.text },
};

/** One host for the whole app: toasts sit at the bottom and follow one another. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedToast[]>([]);
  const [barOffset, setBottomOffset] = useState(0);
  const [raise, setRaise] = useState(0);
  // A page over the shell (the chat) has its own controls at the bottom; the shell's bar is hidden.
  const [floor, setFloor] = useState<number | null>(null);
  const bottomOffset = floor ?? barOffset + raise;
  const nextId = useRef(0);

  const show = useCallback((text: string) => {
    nextId.current += 1;
    const toast = { id: nextId.current, text };
    setQueue((waiting) => [...waiting, toast]);
  }, []);
  const dismissCurrent = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const host = useMemo(() => ({ show, setBottomOffset, setRaise, setFloor }), [show]);
  const current = queue[0];

  return (
    <ToastContext.Provider value={host}>
      {children}
      {current === undefined ? null : (
        <Snackbar
          key={current.id}
          visible
          duration={toastDurationMs}
          onDismiss={dismissCurrent}
          theme={toastColours}
          // Over a bar at the bottom, the bar already keeps clear of the system inset.
          wrapperStyle={bottomOffset > 0 ? { bottom: bottomOffset, paddingBottom: 0 } : undefined}
          testID="toast"
        >
          {current.text}
        </Snackbar>
      )}
    </ToastContext.Provider>
  );
}

function useToastHost(): ToastHost {
  const host = useContext(ToastContext);
  if (host === null) throw new Error('Toasts need a ToastProvider above them');
  return host;
}

export function useToast(): Toast {
  const { show } = useToastHost();
  return useMemo(() => ({ show }), [show]);
}

/** While the caller is shown, toasts rise above a bar of this height at the bottom. */
export function useToastBottomOffset(offset: number): void {
  const { setBottomOffset } = useToastHost();
  useEffect(() => {
    setBottomOffset(offset);
    return () => setBottomOffset(0);
  }, [offset, setBottomOffset]);
}

/** While the caller is shown, toasts sit this much higher still, clear of controls at the bottom. */
export function useToastRaise(raise: number): void {
  const { setRaise } = useToastHost();
  useEffect(() => {
    setRaise(raise);
    return () => setRaise(0);
  }, [raise, setRaise]);
}

/**
 * While the caller is shown, toasts sit this far above the bottom edge of the window, clear of
 * the caller's controls there, whatever the screens beneath it claim. Null claims nothing (yet).
 */
export function useToastFloor(floor: number | null): void {
  const { setFloor } = useToastHost();
  useEffect(() => {
    if (floor === null) return;
    setFloor(floor);
    return () => setFloor(null);
  }, [floor, setFloor]);
}
