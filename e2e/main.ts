/**
 * The browser journeys: one environment (back end, web build, Chromium) for the whole run, then every
 * `*.journey.ts` module. A later screen adds its journeys in a module of its own and imports it here.
 */
import { after, before } from 'node:test';

import { startEnvironment, type Environment } from './environment';
import { useEnvironment } from './journey';

import './signIn.journey';
import './agentDashboard.journey';
import './alerts.journey';
import './agentBackOffice.journey';
import './timeouts.journey';
import './merchant.journey';
import './amounts.journey';
import './accessibility.journey';
import './moneyOnce.journey';
import './moneySessions.journey';
import './words.journey';
import './robustness.journey';
import './phone.journey';
import './phoneLock.journey';
import './receipts.journey';
import './moneyScreens.journey';
import './counter.journey';
import './refusals.journey';
import './layout.journey';
import './outcomes.journey';
import './notSent.journey';

let environment: Environment | null = null;

// The web export is the slow part of the start; bounded so that a broken build fails the run.
before(
  async () => {
    const started = Date.now();
    environment = await startEnvironment();
    useEnvironment(environment);
    process.stdout.write(
      `# environment ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  },
  { timeout: 600_000 },
);

after(async () => {
  await environment?.close();
});
