// A long list scrolled back to the top in one go, as a tap on the phone's status bar does it: the
// rows on the screen are drawn as it passes, never a blank screen filling from the bottom up.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { signIn, startStack, type Stack } from './harness'

let stack: Stack
before(async () => (stack = await startStack()))
after(async () => stack?.stop())

describe('a long list', () => {
  it('jumped back to the top from its second page shows rows in every frame of the way', async () => {
    const { context, page, done } = await stack.newPhone()
    await signIn(page, stack.url, 'demo')
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
    await page.goto(`${stack.url}#/purchase/purchase`)
    await page.locator('.paged-list__row').first().waitFor()
    // On the second page, then up 200 px.
    while ((await page.locator('.paged-list__row[aria-posinset="22"]').count()) === 0) {
      await page.mouse.wheel(0, 500)
      await page.waitForTimeout(150)
    }
    await page.locator('.paged-list__row[aria-posinset="22"]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.mouse.wheel(0, -200)
    await page.waitForTimeout(300)
    // A phone's pace, where one row a frame cannot keep up with the jump.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Per frame: where the page is, and how many pixels of the screen below the bars hold no row.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const bars = document.querySelector('.paged-list').getBoundingClientRect().top + scrollY;
      const blank = () => {
        const boxes = [...document.querySelectorAll('.paged-list__row')].map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        let y = Math.max(bars - scrollY, 0), gap = 0;
        for (const r of boxes) { if (r.bottom <= y) continue; if (r.top > y + 12) gap += Math.min(r.top, innerHeight) - y; y = Math.max(y, r.bottom); if (y >= innerHeight) break; }
        return Math.round(gap + Math.max(0, innerHeight - y));
      };
      const seen = [];
      window.scrollTo({ top: 0, behavior: 'smooth' });
      // Each frame as painted: looked at in the task after it, before the next one.
      const step = () => requestAnimationFrame(() => setTimeout(() => {
        seen.push([Math.round(scrollY), blank()]);
        if (seen.length < 90 && !(scrollY === 0 && seen.filter((s) => s[0] === 0).length > 3)) step(); else resolve(seen);
      }));
      step();
    })`)) as [number, number][]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const screen = 667 - (await page.locator('.paged-list').evaluate((el) => el.getBoundingClientRect().top + window.scrollY))
    const empty = frames.filter(([, gap]) => gap >= screen - 12)
    assert.deepEqual(empty, [], `frames with no row on the screen: ${JSON.stringify(frames)}`)
    assert.equal(frames[frames.length - 1][1], 0, 'at the top the screen is full of rows')
    await done()
  })
})
