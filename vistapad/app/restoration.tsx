// Restoration scopes: restorable state below a scope (routes, the home page index, scroll
// positions) is kept under the scope's identifier, nested inside its enclosing scopes, so it
// survives a reload of the page.
import { createContext, type ReactNode, useContext, useMemo } from 'react';

const RestorationContext = createContext<readonly string[] | null>(null);

export function RestorationScope({ id, children }: { id: string; children: ReactNode }) {
  const parent = useContext(RestorationContext);
  const path = useMemo(() => [...(parent ?? []), id], [parent, id]);
  return <RestorationContext.Provider value={path}>{children}</RestorationContext.Provider>;
}

/** The identifiers of the enclosing scopes, outermost first; null when restoration is off. */
export function useRestorationPath(): readonly string[] | null {
  return useContext(RestorationContext);
}
