// Readings of a screen's layout that the size and zoom journeys share.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export type Box = { name: string; left: number; right: number; top: number; bottom: number };

/** The boxes of `selector`'s matches after scrolling each into view, with the viewport's size. */
export async function boxesInView(page: Page, selector: string): Promise<{ boxes: Box[]; width: number; height: number }> {
  return page.evaluate((query) => {
    const boxes = [...document.querySelectorAll<HTMLElement>(query)]
      // Only what the user can reach: not the pages under the player or behind a dialog.
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => {
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const { left, right, top, bottom } = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, left, right, top, bottom };
      });
    return { boxes, width: document.documentElement.clientWidth, height: innerHeight };
  }, selector);
}

/** The boxes of `selector`'s shown matches as they lie now, read without scrolling, so that any two compare. */
export async function boxesNow(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate((query) =>
    [...document.querySelectorAll<HTMLElement>(query)]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => {
        const { left, right, top, bottom } = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, left, right, top, bottom };
      }),
  selector);
}

/** Every box lies inside the viewport (half a pixel of rounding allowed). */
export function expectInside({ boxes, width, height }: { boxes: Box[]; width: number; height: number }): void {
  const outside = boxes.filter((b) => b.left < -0.5 || b.right > width + 0.5 || b.top < -0.5 || b.bottom > height + 0.5).map((b) => b.name);
  expect(outside).toEqual([]);
}

/**
 * Elements that scroll sideways or were scrolled sideways (a clipped one too, or one that focus could
 * scroll though it hides its overflow), or the document itself; the documents of same-origin frames
 * are read too.
 */
export const sidewaysScrolling = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const focusable = 'a[href], button, input, select, textarea, iframe, [tabindex]';
    const read = (doc: Document, prefix: string) => {
      const root = doc.scrollingElement!;
      if (root.scrollWidth > root.clientWidth + 1) found.push(`${prefix}document`);
      for (const element of doc.querySelectorAll<HTMLElement>('body *')) {
        const { overflowX } = getComputedStyle(element);
        const name = `${prefix}${element.className || element.tagName}`;
        if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) found.push(name);
        else if (element.scrollLeft !== 0) found.push(`${name} (scrolled)`);
        else if (overflowX === 'hidden' && element.scrollWidth > element.clientWidth + 1 && element.querySelector(focusable)) {
          // Clipped but still a scroll container: focusing a control in it can shift it, and no finger can shift it back.
          element.scrollLeft = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
          if (element.scrollLeft !== 0) found.push(`${name} (can be scrolled)`);
          element.scrollLeft = 0;
        }
        if (element instanceof HTMLIFrameElement && element.contentDocument?.body) read(element.contentDocument, `${name} > `);
      }
    };
    read(document, '');
    return found;
  });

export const overlaps = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * Controls the user cannot get to: after scrolling each into view, it sticks out sideways, none of it
 * shows, or something else covers it (a control taller than the screen counts by its visible part;
 * a wrapped link by its first line). Behind an open modal dialog only the dialog counts; the controls
 * of same-origin frames are read too, in the frame's own viewport.
 */
export const unreachableControls = (page: Page) =>
  page.evaluate(() => {
    const missed: string[] = [];
    const read = (doc: Document, prefix: string) => {
      const scope: ParentNode = doc.querySelector('dialog:modal') ?? doc;
      const width = doc.documentElement.clientWidth;
      const height = doc.defaultView!.innerHeight;
      for (const element of scope.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex="0"], iframe')) {
        if (element.getClientRects().length === 0 || element.closest('[inert], [aria-hidden="true"]')) continue;
        if (getComputedStyle(element).visibility === 'hidden') continue;
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        const line = element.getClientRects()[0]!;
        const top = Math.max(0, line.top);
        const bottom = Math.min(height, line.bottom);
        const name = `${prefix}${element.getAttribute('aria-label') ?? (element.textContent?.trim().slice(0, 30) || element.tagName)}`;
        const inside = box.left >= -0.5 && box.right <= width + 0.5 && bottom > top;
        const hit = doc.elementFromPoint((line.left + line.right) / 2, (top + bottom) / 2);
        if (!inside || !hit || !element.contains(hit)) missed.push(name);
        if (element instanceof HTMLIFrameElement && element.contentDocument?.body) read(element.contentDocument, `${name} > `);
      }
    };
    read(document, '');
    return missed;
  });
