import { createElement, Fragment, type ComponentType } from 'react';

import { setupCacheListeners } from '../../api/cacheListeners';
import { forgetPhoneLockNotice } from '../../controls/phoneLock';
import { onSessionEnd } from '../../session/endSession';
import { store } from '../appStore';
import { WorkspaceCover } from '../WorkspaceCover';
import { WorkspaceFrame } from './WorkspaceFrame';

// The one module the shell loads on demand. On the web it heads one chunk with both workspaces:
// Expo's web export moves whatever two on-demand chunks share into a common chunk that the page
// loads at start, and the workspaces share their catalogues, controls and formats. Each workspace's
// modules are still evaluated only when it is entered, as the requires sit inside the functions;
// on the phone, whose one bundle holds everything, that evaluation is what is saved.

// Refetch on focus and on reconnect serves the workspaces' queries alone, so the listeners (and on
// the phone the connectivity module behind them) start with the first workspace.
setupCacheListeners(store.dispatch);

// The notice about a phone without a screen lock is said once per session.
onSessionEnd(forgetPhoneLockNotice);

/**
 * A workspace's navigator with the resolver of the user's money attempts of unknown outcome beside
 * it: attempts belong to a signed-in user, and the resolver brings the catalogues it sends through.
 * The navigator sits under the cover that a long absence raises, below the notice of the operations
 * still being checked.
 */
function withAttemptResolver(Navigator: ComponentType): ComponentType {
  const { MoneyAttemptResolver } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on entry only
    require('../MoneyAttemptResolver') as typeof import('../MoneyAttemptResolver');
  function Workspace() {
    return createElement(
      Fragment,
      null,
      createElement(MoneyAttemptResolver),
      createElement(
        WorkspaceCover,
        null,
        createElement(WorkspaceFrame, null, createElement(Navigator)),
      ),
    );
  }
  Workspace.displayName = `Resolving(${Navigator.displayName ?? Navigator.name})`;
  return Workspace;
}

export function agentNavigator(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on entry only
  const workspace = require('./AgentNavigator') as typeof import('./AgentNavigator');
  return withAttemptResolver(workspace.AgentNavigator);
}

export function merchantNavigator(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on entry only
  const workspace = require('./MerchantNavigator') as typeof import('./MerchantNavigator');
  return withAttemptResolver(workspace.MerchantNavigator);
}
