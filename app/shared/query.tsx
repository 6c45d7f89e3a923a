import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { scoped, useAppScope } from './app-scope';

/**
 * The app's query cache. Requests are neither retried nor refetched on focus: a failure shows at once
 * with its retry button, as the screens expect. Sign-out (which clears the settings store) drops every
 * cached answer, so nothing of the signed-out user stays in memory, and the screens still fading out
 * ask for nothing more without a token.
 */
export const queryClientOf = scoped((scope) => {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        enabled: () => scope.settings.getString('access_token_key') !== null,
      },
      mutations: { retry: false },
    },
  });
  scope.settings.onClear(() => client.clear());
  return client;
});

/**
 * Gives the screens below it the app's query cache. The signed-in screens wrap themselves in it, so
 * the query library loads with them and not with the login screen.
 */
export function QueryScope({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClientOf(useAppScope())}>{children}</QueryClientProvider>;
}
