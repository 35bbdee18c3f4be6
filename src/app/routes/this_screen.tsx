// Which screen a component is drawn in: the route its row is under, with the
// header's title and sync action from that row. The lazy screen provides it
// around both its frame and its code, so the frame and the image picks take
// them from the row and a screen never names them itself.
import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenRoute, SyncAction } from './route_types';

export interface ThisScreen {
  readonly route: ScreenRoute;
  readonly title: string;
  readonly sync: SyncAction;
}

const ThisScreenContext = createContext<ThisScreen | null>(null);

export function ThisScreenProvider({ screen, children }: { screen: ThisScreen; children: ReactNode }) {
  return <ThisScreenContext.Provider value={screen}>{children}</ThisScreenContext.Provider>;
}

export function useThisScreen(): ThisScreen {
  const screen = useContext(ThisScreenContext);
  if (!screen) throw new Error('useThisScreen needs a ThisScreenProvider (a lazy screen provides one)');
  return screen;
}
