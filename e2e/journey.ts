/**
 * `journey(name, steps)`: one browser journey in a fresh browser context (empty storage), with the
 * page's console kept; a failing journey leaves a screenshot and the page's log in e2e/artifacts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Environment } from './environment';

let current: Environment | null = null;

export function useEnvironment(environment: Environment): void {
  current = environment;
}

export function environment(): Environment {
  if (!current) throw new Error('The browser environment has not started.');
  return current;
}

const ARTIFACTS = path.join(__dirname, 'artifacts');

function fileName(name: string): string {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

export function journey(
  name: string,
  steps: (page: Page, env: Environment) => Promise<void>,
): void {
  // Bounded, so a stuck journey fails instead of holding up the run.
  test(name, { timeout: 90_000 }, async () => {
    const env = environment();
    const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    try {
      await steps(page, env);
      // The app runs under its page policy: anything the policy refused is a fault of the app or the policy.
      const refused = log.filter((line) => line.includes('Content Security Policy'));
      if (refused.length > 0) throw new Error(`The page policy refused:\n${refused.join('\n')}`);
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const base = path.join(ARTIFACTS, fileName(name));
      await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
      writeFileSync(
        `${base}.log`,
        [...log, '', '--- back end ---', ...env.serverLog.slice(-50)].join('\n'),
      );
      throw error;
    } finally {
      await context.close();
    }
  });
}
