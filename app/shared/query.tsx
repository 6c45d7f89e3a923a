import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { scoped, useAppScope } from './app-scope';
import { browserConnectivity } from './platform/web/connectivity';

/**
 * The app's query cache. Requests are neither retried nor refetched on focus: a failure shows at once
 * with its retry button, as the screens expect. Nothing waits for a network either: without one a
 * request fails at once and says so, and a write is never held back to be sent later. Sign-out (which
 * clears the settings store) drops every cached answer, so nothing of the signed-out user stays in
 * memory, and the screens still fading out ask for nothing more without a token.
 */
export const queryClientOf = scoped((scope) => {
  // The library's idea of the connection starts from the device's, also when the app starts offline,
  // so that coming back online asks again for what failed meanwhile.
  onlineManager.setEventListener((setOnline) => {
    setOnline(browserConnectivity.online());
    return browserConnectivity.subscribe(() => setOnline(browserConnectivity.online()));
  });
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        networkMode: 'always',
        // Not implied by 'always': what is out of date (answers kept from the last run among them) is
        // asked for again when the connection comes back.
        refetchOnReconnect: true,
        enabled: () => scope.settings.getString('access_token_key') !== null,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  scope.settings.onClear(() => client.clear());
  return client;
});

/**
 * Gives the screens below it the app's query cache. The routed screens hold the one instance, so the
 * query library loads with them and not with the login screen.
 */
export function QueryScope({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClientOf(useAppScope())}>{children}</QueryClientProvider>;
}
