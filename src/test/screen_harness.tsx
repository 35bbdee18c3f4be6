// For component tests: renders a screen (or a control) inside fake navigation
// and messages, and the services and route the test gives.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { MessagesContextProvider } from '@/app/messages';
import { NavigationProvider, RouteProvider, type PageRoute } from '@/app/navigation';
import { ServicesProvider, type Services } from '@/app/services';

export interface ScreenHarnessOptions {
  /** Only the services the screen under test calls. */
  services?: Partial<Services>;
  route?: PageRoute;
}

export function renderScreen(ui: ReactNode, { services, route }: ScreenHarnessOptions = {}) {
  const navigation = { push: vi.fn(), pop: vi.fn() };
  const messages = { show: vi.fn<(text: string) => void>() };
  let tree = <MessagesContextProvider messages={messages}>{ui}</MessagesContextProvider>;
  if (route) tree = <RouteProvider route={route}>{tree}</RouteProvider>;
  tree = <NavigationProvider navigation={navigation}>{tree}</NavigationProvider>;
  if (services) tree = <ServicesProvider services={services as Services}>{tree}</ServicesProvider>;
  return { ...render(tree), navigation, messages };
}
