// The query cache of the account window's screens. Answers are read again only
// when a screen invalidates them (after its own change, or when sync brought
// other installations' changes), never because of their age, a refocus or a
// failure. An answer nobody watches stays cached too, so a screen shown again
// reuses it: the cache lives as long as the dashboard that made it.
import { QueryClient } from '@tanstack/react-query';

export function createAccountQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
      },
    },
  });
}
