// The root restoration scope: restorable state below it (routes, the home page index, scroll
// positions) is kept under this scope's identifier, so it survives a reload of the page.
import { createContext, type ReactNode, useContext } from 'react';

const RestorationContext = createContext<string | null>(null);

export function RestorationScope({ id, children }: { id: string; children: ReactNode }) {
  return <RestorationContext.Provider value={id}>{children}</RestorationContext.Provider>;
}

/** The identifier of the enclosing restoration scope; null when restoration is off. */
export function useRestorationScopeId(): string | null {
  return useContext(RestorationContext);
}
