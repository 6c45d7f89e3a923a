import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import { createApiClient } from './api/api-client';
import type { ApiClient } from './api/api-client';
import type { DeploymentSettings } from './config';
import type { Platform } from './platform/platform';
import type { SettingsStore } from './platform/settings-store';

/**
 * What one running app holds: its settings, device adapters and REST client. Start-up makes one; each
 * test makes its own, so nothing carries over between them.
 */
export interface AppScope {
  readonly deployment: DeploymentSettings;
  readonly platform: Platform;
  readonly settings: SettingsStore;
  readonly api: ApiClient;
  /** Calls `listener` whenever the server no longer accepts the token; the returned function stops that. */
  onUnauthenticated(listener: () => void): () => void;
}

export interface AppScopeOptions {
  readonly deployment: DeploymentSettings;
  readonly platform: Platform;
  readonly settings: SettingsStore;
}

export function createAppScope({ deployment, platform, settings }: AppScopeOptions): AppScope {
  const listeners = new Set<() => void>();
  const api = createApiClient({
    deployment,
    http: platform.http,
    log: platform.log,
    token: () => settings.getString('access_token_key'),
    onUnauthenticated: () => {
      for (const listener of [...listeners]) listener();
    },
  });
  // What the map kept belongs to the account that saw it: sign-out forgets it.
  settings.onClear(() => void platform.keptPlaces.remove().catch(() => {}));
  return {
    deployment,
    platform,
    settings,
    api,
    onUnauthenticated(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * One instance of something per app scope (a store, the query client), made on first use. Being keyed
 * by the scope, a test's fresh scope gets fresh instances without any reset.
 */
export function scoped<T>(create: (scope: AppScope) => T): (scope: AppScope) => T {
  const instances = new WeakMap<AppScope, T>();
  return (scope) => {
    let instance = instances.get(scope);
    if (instance === undefined) {
      instance = create(scope);
      instances.set(scope, instance);
    }
    return instance;
  };
}

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('No AppScopeProvider above this component');
  return scope;
}

export const useApi = (): ApiClient => useAppScope().api;
export const usePlatform = (): Platform => useAppScope().platform;
