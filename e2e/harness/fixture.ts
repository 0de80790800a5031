import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { chromiumArgs, findChromium } from './browser.mjs';
import { startTestStack, type TestStack, type TestStackOptions } from './stack';

export interface E2eApp {
  /** The local server's address (it serves the web app). */
  readonly url: string;
  readonly stack: TestStack;
  /** A fresh browser context (its own storage: a new device) with one page, at the app. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Another page in the same context: the next launch on the same device. */
  relaunch(page: Page): Promise<Page>;
}

/**
 * Call once at the top of a test file: one back end and one browser for the file, a fresh
 * context per `newPage()`, all closed after the file.
 */
export function useApp(options: TestStackOptions = {}): E2eApp {
  let stack: TestStack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    [stack, browser] = await Promise.all([
      startTestStack(options),
      chromium.launch({ executablePath: findChromium(), args: chromiumArgs() }),
    ]);
  });

  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await stack?.stop();
  });

  const open = async (context: BrowserContext) => {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(stack!.url);
    return page;
  };

  return {
    get url() {
      return stack!.url;
    },
    get stack() {
      return stack!;
    },
    async newPage(options = {}) {
      // A phone-sized viewport; the app is portrait only.
      const context = await browser!.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'en-US',
        // The web app's service worker would serve a relaunch from its cache, out of reach of
        // the journeys' request routes; the offline journeys allow it.
        serviceWorkers: 'block',
        ...options,
      });
      contexts.push(context);
      return open(context);
    },
    async relaunch(page) {
      const context = page.context();
      await page.close();
      return open(context);
    },
  };
}
