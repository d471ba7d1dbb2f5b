import { useEffect, useState, type ComponentType } from 'react';

import { WorkspaceLoading, type Workspace } from './WorkspaceLoading';

/**
 * A workspace's navigator that is loaded when the workspace is first entered: `load` goes through a
 * dynamic `import()`, so the web page fetches the code only then and the phone evaluates it only
 * then. Until it is there the workspace shows its background and a spinner; later entries render
 * at once. State rather than `React.lazy`, which keeps a failed load for good: here the next entry
 * loads again.
 */
export function lazyWorkspace(workspace: Workspace, load: () => Promise<ComponentType>) {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that could not be fetched is fetched again on the next entry.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyWorkspace() {
    const [navigator, setNavigator] = useState<{ Navigator: ComponentType } | null>(() =>
      loaded ? { Navigator: loaded } : null,
    );
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (navigator) return;
      let open = true;
      start().then(
        (Navigator) => open && setNavigator({ Navigator }),
        (error: unknown) => open && setFailure(error),
      );
      return () => {
        open = false;
      };
    }, [navigator]);
    // Rendering the failure hands it to the error boundary around the workspace.
    if (failure) throw failure;
    if (!navigator) return <WorkspaceLoading workspace={workspace} />;
    return <navigator.Navigator />;
  }
  LazyWorkspace.displayName = `${workspace}Workspace`;
  /** Loads the workspace ahead of its first entry (tests that go to routes without waiting). */
  LazyWorkspace.preload = start;
  return LazyWorkspace;
}
