import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ErrorBoundary } from '../../controls/ErrorBoundary';
import { holdsRole, type Role } from '../../signIn/LoginScreen/roleRule';
import { useStoredTokenCheckRunning } from '../../session/storedTokenCheck';
import { useAppSelector } from '../../state/hooks';
import { AuthNavigator } from './AuthNavigator';
import { lazyWorkspace } from './lazyWorkspace';
import type { RootStackParamList } from './navigationTypes';
import { WorkspaceLoading } from './WorkspaceLoading';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The sign-in form needs neither workspace: their code comes in one module loaded on demand, once.
let workspacesModule: Promise<typeof import('./workspaces')> | null = null;
function loadWorkspaces() {
  workspacesModule ??= import('./workspaces').catch((error: unknown) => {
    workspacesModule = null;
    throw error;
  });
  return workspacesModule;
}

/**
 * Fetches the workspaces' code (on the web) without evaluating either workspace, so a sign-in
 * answer finds it there. A failure is left to the entry, which loads again.
 */
export function prefetchWorkspaces(): void {
  loadWorkspaces().catch(() => undefined);
}

/**
 * Starts the first queries of the workspace's dashboard as soon as its code is there (at once when
 * it was fetched already), while the workspace loads and draws.
 */
export function prefetchWorkspaceData(workspace: 'Agent' | 'Merchant'): void {
  loadWorkspaces().then(
    (workspaces) => workspaces.prefetchDashboard(workspace),
    () => undefined,
  );
}

const LazyAgentWorkspace = lazyWorkspace('Agent', () =>
  loadWorkspaces().then((workspaces) => workspaces.agentNavigator()),
);
const LazyMerchantWorkspace = lazyWorkspace('Merchant', () =>
  loadWorkspaces().then((workspaces) => workspaces.merchantNavigator()),
);

const WORKSPACES = { Agent: LazyAgentWorkspace, Merchant: LazyMerchantWorkspace };

/** Loads a workspace's code ahead of its first entry; settles when it is there. */
export function preloadWorkspace(workspace: keyof typeof WORKSPACES) {
  return WORKSPACES[workspace].preload();
}

/** Both workspaces' code, for tests that open routes without waiting for a first load. */
export function preloadWorkspaces() {
  return Promise.all([preloadWorkspace('Agent'), preloadWorkspace('Merchant')]);
}

/**
 * Whether a workspace may mount: never for a signed-in user who does not hold it (a reloaded
 * address of the other workspace), nor while the stored-token check has not said who is signed in.
 */
function useWorkspaceAllowed(role: Role): boolean {
  const user = useAppSelector((state) => state.auth.user?.user ?? null);
  const checking = useStoredTokenCheckRunning();
  return user ? holdsRole(user, role) : !checking;
}

// A screen that fails to draw takes down its own workspace only; sign-in stays usable underneath.
function AgentWorkspace() {
  const allowed = useWorkspaceAllowed('Agent');
  return (
    <ErrorBoundary name="Agent workspace">
      {allowed ? <LazyAgentWorkspace /> : <WorkspaceLoading workspace="Agent" />}
    </ErrorBoundary>
  );
}

function MerchantWorkspace() {
  const allowed = useWorkspaceAllowed('Merchant');
  return (
    <ErrorBoundary name="Merchant workspace">
      {allowed ? <LazyMerchantWorkspace /> : <WorkspaceLoading workspace="Merchant" />}
    </ErrorBoundary>
  );
}

/** Sign-in stays underneath an open workspace, so its screen and its watcher stay alive. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Auth" component={AuthNavigator} />
      <Stack.Screen name="Agent" component={AgentWorkspace} />
      <Stack.Screen name="Merchant" component={MerchantWorkspace} />
    </Stack.Navigator>
  );
}
