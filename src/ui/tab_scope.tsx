// Whether a page is shown as one of the home shell's tabs: a tab never shows a back arrow.
import { createContext, type ReactNode, useContext } from 'react';

const InTab = createContext(false);

/** Marks its children as the content of one of the home shell's tabs. */
export function TabScope({ children }: { children?: ReactNode }) {
  return <InTab.Provider value={true}>{children}</InTab.Provider>;
}

/** True inside a tab of the home shell. */
export function useInTab(): boolean {
  return useContext(InTab);
}
