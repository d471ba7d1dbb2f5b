/**
 * How often each polled query is asked again while its screen is open in the foreground (the
 * interval given to `pollingWhileForeground`). Screens, tests, journeys and benches read them here.
 */

/** The dashboards' balances and statistics: every 30 s. */
const DASHBOARD_FIGURES_MS = 30_000;

/** The agent's float balance on the agent dashboard. */
export const AGENT_BALANCE_POLL_MS = DASHBOARD_FIGURES_MS;
/** The agent's totals on the agent dashboard. */
export const AGENT_STATISTICS_POLL_MS = DASHBOARD_FIGURES_MS;
/** The merchant's balance on the merchant dashboard. */
export const MERCHANT_BALANCE_POLL_MS = DASHBOARD_FIGURES_MS;
