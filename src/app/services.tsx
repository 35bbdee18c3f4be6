// The platform services a screen can reach, handed down by a React context so
// that component tests can pass fakes and the app passes the real adapters.
import { createContext, useContext, type ReactNode } from 'react';
import type { Services } from '@/platform/services';

export type { Services };

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}
