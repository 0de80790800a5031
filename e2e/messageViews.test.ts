/*
 * Checks how the question room lays out text and pictures: the input's height and focus ring, then
 * the pictures and fonts of a Markdown answer. Each test signs in a new user in its own context
 * and enters the room through the dashboard. Pictures are generated here and served by
 * intercepting requests, so their true sizes are known and no outside host is needed. Sizes and
 * styles are measured in the page, after waits that let the layout settle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

// The question room's interstitial would stand over the room.
const app = useApp({ showAds: false });

/** A plain grey PNG of the given size. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why `body` joins those two first. An empty IEND is
  // thus 12 bytes with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Every scanline starts with a filter byte, 0 for none, followed by one byte per pixel. A 40×30
  // picture is 30 rows of 41 bytes, 1230 in all before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 0x80)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects a freshly launched page, as it walks through the intro. The wait for the room's text
 * makes it ready for typing on return.
 */
async function openQuestionRoom(page: Page, name: string, email: string): Promise<void> {
  await goToLogin(page);
  await signIn(page, { name, email });
  await expectScreen(page, 'dashboard-screen');
  await page.getByText('Ask Anything?', { exact: true }).click();
  await expectText(page, 'Ask Question');
}

async function inputHeight(page: Page): Promise<number> {
  return (await page.getByPlaceholder('Ask Anything ?').boundingBox())!.height;
}

describe('message views in the browser', () => {
  it('the input grows by wrapped lines from 1 to 5 and back; the focus ring is the rounded field', async () => {
    const page = await app.newPage();
    await openQuestionRoom(page, 'Ines', 'ines@example.com');
    const field = page.getByPlaceholder('Ask Anything ?');
    // The empty field's height is the baseline for all the later measurements, so it must be read
    // before any text goes in.
    const one = await inputHeight(page);
    // 90 characters without a line break, so any growth comes from wrapping.
    await field.fill('word '.repeat(18));
    await page.waitForFunction((h) => {
      const el = document.querySelector('[placeholder="Ask Anything ?"]') as HTMLElement;
      return el.getBoundingClientRect().height > h;
    }, one);
    const some = await inputHeight(page);
    // A line is 20 pixels: two extra lines add 40 and leave no remainder, a half-line step would
    // leave 10.
    assert.equal((some - one) % 20, 0, 'grows by whole lines');
    await field.fill('word '.repeat(400));
    await page.waitForFunction((h) => {
      const el = document.querySelector('[placeholder="Ask Anything ?"]') as HTMLElement;
      return el.getBoundingClientRect().height >= h;
    }, one + 80);
    // Four more lines of 20 pixels on top of the first. The wait above also ends on a taller
    // field, so the exact comparison is what enforces the limit.
    assert.equal(await inputHeight(page), one + 80, 'five lines at most');
    await field.fill('short again');
    await page.waitForFunction((h) => {
      const el = document.querySelector('[placeholder="Ask Anything ?"]') as HTMLElement;
      return el.getBoundingClientRect().height === h;
    }, one);

    await field.focus();
    const rings = await page.evaluate(() => {
      const input = document.querySelector('[placeholder="Ask Anything ?"]') as HTMLElement;
      const box = document.querySelector('[data-testid="room-input-field"]') as HTMLElement;
      const a = getComputedStyle(input);
      const b = getComputedStyle(box);
      // `input` is true if the text area shows no outline by any of three routes: no style, a
      // fully transparent colour, or zero width with a style other than "auto".
      return {
        // Chrome draws an "auto" ring (its focus ring) whatever the outline's width.
        input:
          a.outlineStyle === 'none' ||
          a.outlineColor === 'rgba(0, 0, 0, 0)' ||
          (a.outlineWidth === '0px' && a.outlineStyle !== 'auto'),
        boxWidth: b.outlineWidth,
        boxStyle: b.outlineStyle,
        radius: b.borderTopLeftRadius,
      };
    });
    assert.ok(rings.input, 'the bare text area draws no ring of its own');
    assert.equal(rings.boxStyle, 'solid');
    assert.equal(rings.boxWidth, '2px');
    assert.equal(rings.radius, '25px');
  });

  it('pictures in an answer show at their own size, never wider than the message, in the theme font', async () => {
    const page = await app.newPage();
    // Set on the context before the question is sent, so the interception is in place when the
    // answer asks for its pictures.
    await page.context().route('https://pictures.example/**', async (route) => {
      // Only the wide picture is 2400×120; any other address on this host gets the 40×30 one.
      const wide = route.request().url().endsWith('/wide.png');
      await route.fulfill({ contentType: 'image/png', body: wide ? png(2400, 120) : png(40, 30) });
    });
    await openQuestionRoom(page, 'Jon', 'jon@example.com');
    // The offline responder quotes the question, pictures and all, in its Markdown answer.
    await page
      .getByPlaceholder('Ask Anything ?')
      .fill(
        '![small](https://pictures.example/small.png)\n\n![wide](https://pictures.example/wide.png)',
      );
    await page.getByRole('button', { name: 'Ask' }).click();
    const typing = page.getByTestId('typing-text');
    await typing.waitFor({ state: 'visible', timeout: TIMEOUT });
    await typing.click();
    const answer = page.getByTestId('markdown').first();
    await answer.waitFor({ state: 'visible', timeout: TIMEOUT });
    // Waits until both pictures exist and no spinner is left, as a box measured earlier could be a
    // placeholder's. The count matters: `every` is true for an empty list.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="markdown"] [data-testid="image-view"] img')
          .length === 2 &&
        Array.from(
          document.querySelectorAll('[data-testid="markdown"] [data-testid="image-view"]'),
        ).every((el) => el.querySelector('[role="progressbar"]') === null),
      null,
      { timeout: TIMEOUT },
    );
    const boxes = await page.$$eval('[data-testid="markdown"] [data-testid="image-view"]', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { width: r.width, height: r.height };
      }),
    );
    const message = (await answer.boundingBox())!;
    // Boxes come in document order, so the first is the small picture, named first in the
    // question.
    assert.deepEqual(boxes[0], { width: 40, height: 30 });
    // The lower bound rules out a collapsed picture, the upper one an overflow of the message.
    assert.ok(boxes[1]!.width > 100 && boxes[1]!.width <= message.width, 'the wide one fits');
    // At a width of 300 the height should be 300 × 120 / 2400 = 15, give or take rounding.
    assert.ok(Math.abs(boxes[1]!.height - (boxes[1]!.width * 120) / 2400) < 1, 'in proportion');

    // A plain script: the test's own transpiler must not touch code that runs in the page.
    const fonts = (await page.evaluate(`(() => {
      const family = (el) => (el ? getComputedStyle(el).fontFamily : '');
      const hasText = (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      return {
        question: family(document.querySelector('[data-testid="question-text"]')),
        input: family(document.querySelector('[placeholder="Ask Anything ?"]')),
        markdownText: Array.from(document.querySelectorAll('[data-testid="markdown"] *'))
          .filter(hasText)
          .map(family),
      };
    })()`)) as { question: string; input: string; markdownText: string[] };
    // The computed family is the declared list, so this proves which font is asked for, not that
    // its file has loaded.
    assert.match(fonts.question, /productsans/);
    assert.match(fonts.input, /productsans/);
    // Without this, an answer with no text elements would skip the loop and pass.
    assert.ok(fonts.markdownText.length > 0);
    // Text set in a monospace font is exempt from the theme font.
    for (const family of fonts.markdownText)
      if (!/monospace/.test(family)) assert.match(family, /productsans/);
  });
});
