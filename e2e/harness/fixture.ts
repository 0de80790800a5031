import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { chromiumArgs, findChromium } from './browser.mjs';
import { openApp } from './journeys';
import { startTestStack, type TestStack, type TestStackOptions } from './stack';

export interface E2eApp {
  /** The local server's address (it serves the web app). */
  readonly url: string;
  readonly stack: TestStack;
  /** A fresh browser context (its own storage: a new device) with one page, at the app. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /**
   * Like `newPage`, in a browser whose user has set its default text size (Chromium's font
   * size setting) to `fontPx` instead of 16 px.
   */
  newPageWithTextSize(fontPx: number, options?: BrowserContextOptions): Promise<Page>;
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
  const profiles: string[] = [];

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
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  const contextOptions = (options: BrowserContextOptions): BrowserContextOptions => ({
    // A phone-sized viewport; the app is portrait only.
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    // The web app's service worker would serve a relaunch from its cache, out of reach of
    // the journeys' request routes; the offline journeys allow it.
    serviceWorkers: 'block',
    ...options,
  });

  const open = (context: BrowserContext) => openApp(context, stack!.url);

  return {
    get url() {
      return stack!.url;
    },
    get stack() {
      return stack!;
    },
    async newPage(options = {}) {
      const context = await browser!.newContext(contextOptions(options));
      contexts.push(context);
      return open(context);
    },
    async newPageWithTextSize(fontPx, options = {}) {
      // A browser setting lives in the profile: a profile of its own with that preference.
      const profile = mkdtempSync(path.join(os.tmpdir(), 'vintrel-e2e-profile-'));
      profiles.push(profile);
      mkdirSync(path.join(profile, 'Default'));
      writeFileSync(
        path.join(profile, 'Default', 'Preferences'),
        JSON.stringify({ webkit: { webprefs: { default_font_size: fontPx } } }),
      );
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: chromiumArgs(),
        ...contextOptions(options),
      });
      contexts.push(context);
      const blank = context.pages();
      const page = await open(context);
      await Promise.all(blank.map((other) => other.close()));
      return page;
    },
    async relaunch(page) {
      const context = page.context();
      await page.close();
      return open(context);
    },
  };
}
