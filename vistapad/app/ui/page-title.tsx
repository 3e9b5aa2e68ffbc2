// The document's title follows the page on top: a tab, a bookmark or the history then names the
// page it leads to, with the app's name after it.
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { texts } from '../constants.ts';
import { RouteContext } from '../navigation/navigator.tsx';
import { shownText } from './shown-text.ts';

const AppTitleContext = createContext<string | undefined>(undefined);

/** Names the app for the page titles below. */
export function AppTitle({ title, children }: { title: string; children: ReactNode }) {
  return <AppTitleContext value={title}>{children}</AppTitleContext>;
}

/** A page's title with the app's name after it; the page alone where no app is named. */
export function pageTitle(page: string, appTitle: string | undefined): string {
  // Names come from the catalogue: shown without the characters that could turn them around.
  const shown = shownText(page);
  if (appTitle === undefined || appTitle === '') return shown;
  return texts.pageTitle.replace('{page}', shown).replace('{app}', appTitle);
}

/** Titles the document after `page` while this page's route is the one shown. */
export function usePageTitle(page: string): void {
  const appTitle = useContext(AppTitleContext);
  // Outside a navigator (a page shown on its own) the page is the one shown.
  const isCurrent = useContext(RouteContext)?.isCurrent ?? true;
  useEffect(() => {
    if (isCurrent) document.title = pageTitle(page, appTitle);
  }, [isCurrent, page, appTitle]);
}
