// A screen's first mount in slices. Committing a whole screen at once is one
// long task on a slow phone (the style library writes its rules and lays the
// controls out as they go in), and a tap made meanwhile waits for all of it.
// Inside `MountSlices` the parts a screen marks as later (`Slice`) commit one
// after another, each in a task of its own and as a transition, so React can
// also yield while it renders them. Slices only ever add to what is shown: a
// part once drawn is never taken away again.
import {
  createContext,
  startTransition,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

interface Slices {
  /** How many slices have been let in: a `Slice` at `n` renders once `shown >= n`. */
  readonly shown: number;
  /** Asks for one more slice, in a task after this commit. */
  readonly ask: () => void;
}

// Outside `MountSlices` (a screen rendered on its own, as component tests do)
// every slice renders at once.
const SlicesContext = createContext<Slices>({ shown: Number.POSITIVE_INFINITY, ask: () => {} });

/** Lets in the `Slice`s below it one step at a time, a task apart. */
export function MountSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ask = useCallback(() => {
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      startTransition(() => setShown((n) => n + 1));
    }, 0);
  }, []);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  const slices = useMemo(() => ({ shown, ask }), [shown, ask]);
  return <SlicesContext value={slices}>{children}</SlicesContext>;
}

export interface SliceProps {
  /** Its place in the order: 1 commits after the rest of the screen, 2 after that, and so on. */
  at: number;
  /** What stands in its place until then (a box of the same size keeps the layout still). */
  placeholder?: ReactNode;
  children?: ReactNode;
}

/** A part of a screen that commits after the parts before it. */
export function Slice({ at, placeholder = null, children }: SliceProps) {
  const { shown, ask } = use(SlicesContext);
  const due = shown >= at;
  // Asked again at every step until it is due: one step lets in one number.
  useEffect(() => {
    if (!due) ask();
  }, [due, ask, shown]);
  return due ? children : placeholder;
}
