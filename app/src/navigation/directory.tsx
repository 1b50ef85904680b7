import { createContext, type ReactElement, type ReactNode, useContext } from 'react';

/**
 * Pages that a feature opens but may not import: they belong to the shell,
 * which sits above every feature. The shell hands the set in at the root, so
 * a feature asks for "the hub" without knowing where it lives.
 */
export interface PageDirectory {
  /** A new semester hub (`SelectExam`). */
  hub(): ReactElement;
  /** A new help and support page (`MinimalHelpSupportPage`). */
  help(): ReactElement;
}

const DirectoryContext = createContext<PageDirectory | null>(null);

export function PageDirectoryProvider({
  directory,
  children,
}: {
  directory: PageDirectory;
  children: ReactNode;
}) {
  return <DirectoryContext.Provider value={directory}>{children}</DirectoryContext.Provider>;
}

/** The shell's pages, for a feature that links to them. */
export function usePageDirectory(): PageDirectory {
  const directory = useContext(DirectoryContext);
  if (directory === null) throw new Error('usePageDirectory needs a PageDirectoryProvider above it');
  return directory;
}
