import { createElement, Fragment, useEffect, type ComponentType } from 'react';

import { AGENT_DASHBOARD_QUERIES, MERCHANT_DASHBOARD_QUERIES } from '../../api/dashboardQueries';
import { setupCacheListeners } from '../../api/cacheListeners';
import { forgetPhoneLockNotice } from '../../controls/phoneLock';
import { secureWindow } from '../../device/secureWindow';
import { onSessionEnd } from '../../session/endSession';
import { joinRequestCache } from '../../state/store';
import { store } from '../appStore';
import { WorkspaceFrame } from './WorkspaceFrame';

// The one module the shell loads on demand. On the web it heads one chunk with both workspaces:
// Expo's web export moves whatever two on-demand chunks share into a common chunk that the page
// loads at start, and the workspaces share their catalogues, controls and formats. Each workspace's
// modules are still evaluated only when it is entered, as the requires sit inside the functions;
// on the phone, whose one bundle holds everything, that evaluation is what is saved.

// The request cache serves the workspaces alone: it joins the store with the first of them, and its
// refetch on focus and on reconnect (on the phone the connectivity module behind it) starts then.
joinRequestCache(store);
setupCacheListeners(store.dispatch);

// The notice about a phone without a screen lock is said once per session.
onSessionEnd(forgetPhoneLockNotice);

/**
 * A workspace's navigator with the resolver of the user's money attempts of unknown outcome beside
 * it: attempts belong to a signed-in user, and the resolver brings the catalogues it sends through.
 * The navigator sits below the notice of the operations still being checked. While a workspace is
 * open the window stays out of the recents picture and of screen captures; the sign-in form does not.
 */
function withAttemptResolver(Navigator: ComponentType): ComponentType {
  const { MoneyAttemptResolver } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on entry only
    require('../MoneyAttemptResolver') as typeof import('../MoneyAttemptResolver');
  const { SettledReceiptDialog } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on entry only
    require('../SettledReceipts') as typeof import('../SettledReceipts');
  function Workspace() {
    useEffect(() => secureWindow.keepOutOfCaptures(), []);
    return createElement(
      Fragment,
      null,
      createElement(MoneyAttemptResolver),
      createElement(WorkspaceFrame, null, createElement(Navigator)),
      // The receipts of outcomes the shell tells; under the app's cover, like the screens' dialogs.
      createElement(SettledReceiptDialog),
    );
  }
  Workspace.displayName = `Resolving(${Navigator.displayName ?? Navigator.name})`;
  return Workspace;
}

const namesOf = <Queries extends object>(queries: Queries) =>
  Object.keys(queries) as (keyof Queries & string)[];

/**
 * Starts the first queries of a workspace's dashboard, with the arguments the dashboard subscribes
 * with (`src/api/dashboardQueries.ts`), so that its requests go out while the workspace's code loads
 * and draws rather than after its first frame. A query already cached or under way is not sent again.
 */
export function prefetchDashboard(workspace: 'Agent' | 'Merchant'): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- each workspace's catalogue, on its entry only */
  if (workspace === 'Agent') {
    const { agentApi } = require('../../api/agentApi') as typeof import('../../api/agentApi');
    for (const name of namesOf(AGENT_DASHBOARD_QUERIES)) {
      store.dispatch(agentApi.util.prefetch(name, AGENT_DASHBOARD_QUERIES[name], {}));
    }
  } else {
    const { merchantApi } =
      require('../../api/merchantApi') as typeof import('../../api/merchantApi');
    for (const name of namesOf(MERCHANT_DASHBOARD_QUERIES)) {
      store.dispatch(merchantApi.util.prefetch(name, MERCHANT_DASHBOARD_QUERIES[name], {}));
    }
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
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
