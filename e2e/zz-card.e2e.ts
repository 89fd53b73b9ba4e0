/*
 * Logs in on a phone-sized page, opens the fleet and alarm sections, saves close-up images of the
 * first gauge and first alarm item, then prints the gauge's box sizes and markup.
 */
import { test } from './support/fixtures';
import { logInAndPoll, needlesAtRest } from './support/session';
test('card shot', async ({ browser, server }) => {
  // Eight device pixels per CSS pixel: an element 40 wide is saved 320 wide.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 8 });
  const page = await context.newPage();
  await logInAndPoll(page, server);
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await needlesAtRest(page);
  await page.locator('#ulflota > li').first().locator('.card-gauge').first().screenshot({ path: 'e2e/artifacts/zz-gauge.png' });
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  await needlesAtRest(page);
  await page.locator('#ulalarmas > li').first().screenshot({ path: 'e2e/artifacts/zz-alarm.png' });
  const g = await page.locator('#ulflota > li').first().locator('.card-gauge').first().evaluate((el) => {
    const out = [];
    let e: Element | null = el;
    // Follows first children only, at most three levels counting the gauge itself, and stops early
    // at a childless element.
    for (let i = 0; i < 3 && e; i++) { const b = e.getBoundingClientRect(); const cs = getComputedStyle(e); out.push(`${e.tagName}.${e.className} ${b.width}x${b.height} overflow=${cs.overflow}`); e = e.firstElementChild; }
    return out.join('\n') + '\n' + el.outerHTML.slice(0, 1500);
  });
  console.log(g);
  await context.close();
});
