import type { Page } from 'playwright-core';

/** What a user can focus or press: native controls, roles and anything given a tab stop. */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';

/**
 * Controls the user cannot use: cut off at the sides of the window (the page does not scroll
 * sideways), smaller than 24 × 24 CSS px, or with their text spilling out of them (a label
 * that runs into the next control). Each is named by its role and name.
 */
export async function outOfReach(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const found = [];
    // Words of its own (not an icon's glyph, which is hidden), outside a text field.
    const hasText = (el) => {
      if (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return false;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.textContent.trim() && !node.parentElement.closest('[aria-hidden="true"]')) return true;
      return false;
    };
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll(${JSON.stringify(CONTROLS)})) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // A link in a sentence is as big as its words; a row that scrolls sideways is reached by scrolling.
      if (style.display === 'inline') continue;
      let scroller = el.parentElement;
      while (scroller && !(scroller.scrollWidth > scroller.clientWidth && /auto|scroll/.test(getComputedStyle(scroller).overflowX))) scroller = scroller.parentElement;
      const name = (el.getAttribute('role') || el.tagName.toLowerCase()) + ' "' + (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 40) + '"';
      if (!scroller && (box.left < -1 || box.right > width + 1)) found.push(name + ' cut off (' + Math.round(box.left) + '..' + Math.round(box.right) + ' of ' + width + ')');
      else if (box.width < 23.5 || box.height < 23.5) found.push(name + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
      else if (hasText(el) && !/auto|scroll/.test(style.overflowX + style.overflowY) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(name + ' text spills out (' + el.scrollWidth + '×' + el.scrollHeight + ' in ' + el.clientWidth + '×' + el.clientHeight + ')');
    }
    return found;
  })()`)) as string[];
}
