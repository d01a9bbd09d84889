// Browser journeys: the real server on a free loopback port with a fresh database, and Debian's chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { DEFAULT_API_KEY } from '../server/config';
import { findChromium, NO_BROWSER, systemCalls } from '../scripts/browser.mjs';

const root = new URL('..', import.meta.url).pathname;
export const API_KEY = DEFAULT_API_KEY;
export const STATIC_DIR = join(root, 'dist/exertance/browser');
export const ARTIFACTS = join(root, 'e2e/artifacts');

// The runner (scripts/test-all.mjs, scripts/e2e.mjs) installs a missing browser once; test files,
// which start side by side, only look.
function chromiumPath(): string {
  const path = findChromium({ ...systemCalls, isRoot: () => false });
  if (!path) throw new Error(NO_BROWSER);
  return path;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * From now on, the message of every toast the page puts up, however briefly it stays: a toast
 * that goes with the end of a quick local request can be gone before a locator looks.
 */
export async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notedToasts: string[] }).notedToasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as unknown as { message?: unknown }).message));
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { notedToasts: string[] }).notedToasts]);
}

/** The app server on its own port, database and upload folder; can be stopped and started again. */
export class TestServer {
  private app?: FastifyInstance;
  readonly dir = mkdtempSync(join(tmpdir(), 'exertance-e2e-'));
  readonly dbFile = join(this.dir, 'exertance.db');
  readonly uploadsDir = join(this.dir, 'uploads');
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (!this.port) this.port = await freePort();
    mkdirSync(this.uploadsDir, { recursive: true });
    this.app = await buildServer({ dbFile: this.dbFile, apiKey: API_KEY, uploadsDir: this.uploadsDir, staticDir: STATIC_DIR, logger: false });
    await this.app.listen({ port: this.port, host: '127.0.0.1' });
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  /** Posts an envelope straight to the server, as a test fixture would. */
  async post(body: Record<string, unknown>): Promise<any> {
    const res = await fetch(`${this.url}/index.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ key: API_KEY, ...body }) });
    return res.json();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export interface Journey {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  close(testName?: string, failed?: boolean): Promise<void>;
}

/** A phone-sized page on a fresh server; `timezoneId` puts the phone in another time zone than the server's. */
export async function startJourney(options: { viewport?: { width: number; height: number }; timezoneId?: string } = {}): Promise<Journey> {
  const server = new TestServer();
  await server.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, deviceScaleFactor: 1, timezoneId: options.timezoneId });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return {
    server,
    browser,
    context,
    page,
    errors,
    async close(testName?: string, failed?: boolean) {
      if (failed && testName) {
        mkdirSync(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: join(ARTIFACTS, `${testName.replace(/[^a-z0-9]+/gi, '-')}.png`) }).catch(() => undefined);
      }
      await browser.close();
      await server.dispose();
    },
  };
}
