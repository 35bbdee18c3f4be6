// Where code that writes on the work's behalf, beside the savepoint (an
// offline area being saved), asks whether this window still owns the work.
import { createContext, useContext } from 'react';
import type { WorkOwner } from './ownership';

/** Outside the saved stack (component tests) the one window owns the work for good. */
const ALWAYS: WorkOwner = { owns: () => true, confirm: async () => true, lost: new AbortController().signal };

export const WorkOwnerContext = createContext<WorkOwner>(ALWAYS);

/**
 * This window's hold on the work: check `owns()` (or, before a step that must
 * not land in another window's work, `confirm()`) before each durable step;
 * `lost` aborts when the work goes.
 */
export function useWorkOwner(): WorkOwner {
  return useContext(WorkOwnerContext);
}
