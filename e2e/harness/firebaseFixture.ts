import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { emulatorRequired, firestoreEmulatorUnavailable } from '@vintrel/store/testkit/emulator';
import { chromiumArgs, findChromium } from './browser.mjs';
import { startFirebaseStack, type FirebaseStack } from './firebaseStack';
import { REPO_ROOT } from './stack';
import { TIMEOUT, openApp } from './journeys';

export interface FirebaseApp {
  readonly stack: FirebaseStack;
  /** A fresh browser context (a new device) with one page, at the app. */
  newPage(): Promise<Page>;
  /** Another page in the same context: the next launch on the same device. */
  relaunch(page: Page): Promise<Page>;
}

/** Why the firebase-mode journeys cannot run here (no Firestore emulator), or undefined. */
export function firebaseJourneysSkipped(): string | undefined {
  const unavailable = firestoreEmulatorUnavailable();
  if (unavailable && emulatorRequired())
    throw new Error(`CI=true, and the firebase-mode journeys cannot run: ${unavailable}`);
  return unavailable;
}

const GAPI_STAND_IN = readFileSync(path.join(import.meta.dirname, 'gapiStandIn.js'), 'utf8');

/**
 * The two values the deployment's Remote Config serves (the template's, with the test
 * deployment's administrator filled in, as a deploy does), as its fetch endpoint gives them.
 */
function remoteConfigEntries(adminUid: string): Record<string, string> {
  const template = JSON.parse(
    readFileSync(path.join(REPO_ROOT, 'firebase', 'remoteconfig.template.json'), 'utf8'),
  ) as { parameters: Record<string, { defaultValue: { value: string } }> };
  const appConfig = JSON.parse(template.parameters.app_config.defaultValue.value) as Record<
    string,
    unknown
  >;
  return {
    app_config: JSON.stringify({ ...appConfig, admin_uid: adminUid }),
    admob_config: template.parameters.admob_config.defaultValue.value,
  };
}

/**
 * Google's services that have no emulator, answered in the browser: Remote Config's fetch (and
 * the installation it asks for first) with the template's values, and gapi's iframe helper
 * that the popup sign-in loads. Every other address off this machine is refused, as offline.
 */
async function standInGoogleServices(context: BrowserContext, stack: FirebaseStack) {
  const entries = remoteConfigEntries(stack.adminUid);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'apis.google.com' && url.pathname === '/js/api.js')
        return route.fulfill({ contentType: 'text/javascript', body: GAPI_STAND_IN });
      // Both services answer the page across origins, as Google's do.
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-expose-headers': 'ETag',
      };
      if (route.request().method() === 'OPTIONS')
        return route.fulfill({ status: 204, headers: cors });
      if (url.hostname === 'firebaseinstallations.googleapis.com') {
        const fid = 'fe2eInstallation0000001';
        return route.fulfill({
          headers: cors,
          json: {
            name: `projects/${stack.projectId}/installations/${fid}`,
            fid,
            refreshToken: 'e2e-refresh',
            authToken: { token: 'e2e-installation-token', expiresIn: '604800s' },
          },
        });
      }
      if (url.hostname === 'firebaseremoteconfig.googleapis.com')
        return route.fulfill({
          headers: { ...cors, etag: 'e2e-template-1' },
          json: { entries, state: 'UPDATE', templateVersion: '1' },
        });
      return route.abort('internetdisconnected');
    },
  );
}

/** Call once at the top of a test file: one emulator set and one browser for the file. */
export function useFirebaseApp(): FirebaseApp {
  let stack: FirebaseStack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    [stack, browser] = await Promise.all([
      startFirebaseStack(),
      chromium.launch({ executablePath: findChromium(), args: chromiumArgs() }),
    ]);
  });

  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await stack?.stop();
  });

  const open = (context: BrowserContext) => openApp(context, stack!.url);

  return {
    get stack() {
      return stack!;
    },
    async newPage() {
      const context = await browser!.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'en-US',
      });
      contexts.push(context);
      context.setDefaultTimeout(TIMEOUT);
      await standInGoogleServices(context, stack!);
      return open(context);
    },
    async relaunch(page) {
      const context = page.context();
      await page.close();
      return open(context);
    },
  };
}
