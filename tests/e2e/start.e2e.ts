import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible, launch, openApp } from './browser';

describe('start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens on the dashboard with its title, right to left', async () => {
    const page = await openApp(browser);
    await expect.poll(() => page.getByRole('heading', { name: 'الصفحة الرئيسيـة' }).count()).toBe(1);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    expect(await page.title()).toBe('الرقية الشرعية للأطفال');
    await expectAccessible(page);
  });
});
