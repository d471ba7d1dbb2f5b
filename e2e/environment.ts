/**
 * One back end and one web build per run: a fresh database on a free port with the OTP read endpoint
 * on, and the app served from a static server of its own (another origin), so that the page still
 * loads while the back end is down. The app reaches the back end through a fault proxy, which passes
 * everything through unless a journey asks it to hold an answer back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

import { chromium, type Browser } from 'playwright-core';

import backEndLib from '../scripts/lib/backEnd.js';
import chromiumLib from '../scripts/lib/chromium.js';
import staticServerLib from '../scripts/staticServer.js';
import { webPageHeaders } from '../server/src/webHeaders';
import { startFaultProxy, type FaultProxy } from './faultProxy';

const { ROOT, SERVER_DIR, buildWeb, freePort, startBackEnd } = backEndLib;
const { startStaticServer } = staticServerLib;
const { ensureChromium } = chromiumLib;

export interface BackEndHandle {
  apiRoot: string;
  origin: string;
  stop(): Promise<void>;
}

export interface Environment {
  appUrl: string;
  /** The API root the app uses: the back end's, through the fault proxy. */
  apiRoot: string;
  faults: FaultProxy;
  browser: Browser;
  /** Stops the back end (the app then finds nothing at its API root). */
  stopBackEnd(): Promise<void>;
  /** Starts the back end again on the same port and database. */
  startBackEnd(): Promise<void>;
  /** Runs an operator command of the back end's admin tool against this run's database. */
  admin(...args: string[]): string;
  /** This run's database file (absolute). */
  dbFile: string;
  serverLog: string[];
  close(): Promise<void>;
}

export async function startEnvironment(): Promise<Environment> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tamvo-e2e-'));
  const port = await freePort();
  const faults = await startFaultProxy(port);
  const apiRoot = `${faults.origin}/api/agent`;
  const webDir = path.join(ROOT, 'dist-e2e');
  let site: Awaited<ReturnType<typeof startStaticServer>>;
  try {
    await buildWeb({ apiRoot, outDir: webDir });
    // The page policy the back end serves the app with, its API being the fault proxy.
    const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    site = await startStaticServer({ dir: webDir, headers: webPageHeaders(page, [faults.origin]) });
  } catch (error) {
    await faults.close();
    throw error;
  }

  const serverLog: string[] = [];
  const env = {
    TAMVO_SERVER_PORT: String(port),
    TAMVO_DB: path.join(workDir, 'tamvo.sqlite'),
    TAMVO_UPLOAD_DIR: path.join(workDir, 'uploads'),
    TAMVO_CORS_ORIGINS: new URL(site.url).origin,
    TAMVO_DEV_OTP_ENDPOINT: '1',
    TAMVO_LOG_LEVEL: 'warn',
  };
  const stopSite = () => new Promise((resolve) => site.server.close(resolve));
  let backEnd: BackEndHandle | null = null;
  let browser: Browser;
  try {
    backEnd = await startBackEnd({ env, onLog: (line: string) => serverLog.push(line) });
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
  } catch (error) {
    // Nothing may outlive a failed start: a running child would keep the run from ending.
    await backEnd?.stop();
    await stopSite();
    await faults.close();
    throw error;
  }

  return {
    appUrl: site.url,
    apiRoot,
    faults,
    browser,
    serverLog,
    dbFile: env.TAMVO_DB,
    async stopBackEnd() {
      await backEnd?.stop();
      backEnd = null;
    },
    async startBackEnd() {
      if (!backEnd)
        backEnd = await startBackEnd({ env, onLog: (line: string) => serverLog.push(line) });
    },
    admin(...args: string[]) {
      const tsx = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
      return execFileSync(tsx, ['src/admin.ts', ...args], {
        cwd: SERVER_DIR,
        env: { ...process.env, TAMVO_DB: env.TAMVO_DB },
        encoding: 'utf8',
      });
    },
    async close() {
      await browser.close();
      await backEnd?.stop();
      await stopSite();
      await faults.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
