import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from './backend-client';
import type { AppConfig } from './start-settings';

type Backend = { client: BackendClient; config: AppConfig | null };

const BackendContext = createContext<Backend | null>(null);

export function BackendProvider({ client, config, children }: Backend & { children: ReactNode }) {
  return <BackendContext.Provider value={{ client, config }}>{children}</BackendContext.Provider>;
}

function useBackendContext(): Backend {
  const backend = useContext(BackendContext);
  if (!backend) throw new Error('useBackend must be used within a BackendProvider');
  return backend;
}

/** The backend client of this app run. */
export function useBackend(): BackendClient {
  return useBackendContext().client;
}

/** The deployment's public settings, or null when they could not be read at start. */
export function useAppConfig(): AppConfig | null {
  return useBackendContext().config;
}
