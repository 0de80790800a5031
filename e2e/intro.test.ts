/*
 * Drives the intro slides in a browser: swiping through them, pressing the button with and without
 * reduced motion, and the layout at several window sizes. The tests know which slide is showing
 * from the place of the current marker among the indicator row's children. One helper reads that
 * place once, the other polls until it reaches a wanted index. The polling one belongs after
 * anything that scrolls, since the marker may lag behind the input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen } from './harness/journeys';

const app = useApp({ showAds: false });

/**
 * Zero-based. Gives -1 when the row or the marker is missing, and also when the marker is not a
 * direct child of the row.
 */
async function currentSlide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid="intro-indicator"]');
    const current = document.querySelector('[data-testid="intro-indicator-current"]');
    return row && current ? Array.from(row.children).indexOf(current) : -1;
  });
}

/**
 * `index` goes in as an argument because the callback runs in the page and cannot see the test's
 * variables. A missing row or marker is falsy, so the polling goes on until TIMEOUT.
 */
async function waitForSlide(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const row = document.querySelector('[data-testid="intro-indicator"]');
      const current = document.querySelector('[data-testid="intro-indicator-current"]');
      return row && current && Array.from(row.children).indexOf(current) === want;
    },
    index,
    { timeout: TIMEOUT },
  );
}

describe('intro slides', () => {
  it('a swipe moves the indicator, and "Get Started" on the last slide opens the login screen', async () => {
    const page = await app.newPage();
    await expectScreen(page, 'intro-screen');
    assert.equal(await currentSlide(page), 0);
    const pager = page.getByTestId('intro-pager');
    const box = (await pager.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it must rest on the pager before the
    // first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each turn is one pager width, and its slide is awaited before the next, so two turns cannot
    // run together.
    for (const want of [1, 2]) {
      await page.mouse.wheel(box.width, 0);
      await waitForSlide(page, want);
    }
    await page.getByText('Get Started', { exact: true }).click();
    await expectScreen(page, 'login-screen');
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    it(`"Get Started" on the first slide scrolls to the second (motion: ${reducedMotion})`, async () => {
      const page = await app.newPage({ reducedMotion });
      await expectScreen(page, 'intro-screen');
      // With less motion the pager jumps: no scroll position in between is ever seen.
      await page.evaluate(`(() => {
      const pager = document.querySelector('[data-testid="intro-pager"]');
      window.__between = 0;
      pager.addEventListener('scroll', () => {
        const x = pager.scrollLeft;
        if (x > 1 && Math.abs(x - pager.clientWidth) > 1) window.__between++;
      });
    })()`);
      // The scroll listener has to be in place before this click, or early positions go uncounted.
      // In a pager 400 px wide, a position of 200 counts, while 0.5 and 399.5 are taken as the two
      // ends.
      await page.getByText('Get Started', { exact: true }).click();
      await waitForSlide(page, 1);
      // The pager comes to rest on the second slide's page.
      await page.waitForFunction(
        () => {
          const pager = document.querySelector('[data-testid="intro-pager"]') as HTMLElement;
          return Math.abs(pager.scrollLeft - pager.clientWidth) < 1;
        },
        null,
        { timeout: TIMEOUT },
      );
      // Read only once the pager is at rest, so the count covers the whole move.
      const between = (await page.evaluate('window.__between')) as number;
      if (reducedMotion === 'reduce') assert.equal(between, 0);
      else assert.ok(between > 0, 'the pager slides');
    });
  }

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 360, height: 640 },
    { width: 412, height: 860 },
  ]) {
    it(`at ${viewport.width}×${viewport.height} the picture and texts stay clear of the button`, async () => {
      const page = await app.newPage({ viewport });
      await expectScreen(page, 'intro-screen');
      const button = (await page.getByText('Get Started', { exact: true }).boundingBox())!;
      const picture = (await page.getByTestId('intro-picture-0').boundingBox())!;
      const subtitle = (await page
        .getByText('Empowering machines with human-like intelligence')
        .boundingBox())!;
      // Checked first: a picture of no height could pass the next comparison while showing
      // nothing.
      assert.ok(picture.height > 0, 'the picture is shown');
      assert.ok(picture.y + picture.height <= button.y, 'the picture ends above the button');
      assert.ok(subtitle.y + subtitle.height <= button.y, 'the subtitle ends above the button');
      assert.ok(button.y + button.height <= viewport.height, 'the button is inside the window');
    });
  }
});
