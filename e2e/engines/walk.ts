// The daily path of a member of staff, the same in every engine: sign in, home, switch company,
// a list to its second page, the filter drawer, a document, a message on it, the scan screen with
// a typed number, sign out. Every step is taken with real clicks and key presses.
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PASSWORD, type BackEnd } from '../harness'
import { until, type Engine } from './engine'

const text = (engine: Engine, css: string) =>
  engine.run<string>(`(css) => Array.from(document.querySelectorAll(css), (el) => el.textContent.trim()).join('|')`, css)

async function waitForText(engine: Engine, css: string, wanted: string): Promise<void> {
  await until(`"${wanted}" in ${css}`, async () => (await text(engine, css)).includes(wanted))
}

async function waitForRoute(engine: Engine, route: RegExp): Promise<string> {
  return until(`the address ${route}`, async () => {
    const hash = new URL(await engine.url()).hash
    return route.test(hash) && hash
  })
}

/** Waits until the layers' slide and fade have ended, so a tap lands where the user's would. */
const settled = (engine: Engine) =>
  engine.run(`() => new Promise((resolve) => setTimeout(() => Promise.all(document.getAnimations().map((a) => a.finished)).then(resolve, resolve), 50))`)

const rowsLoaded = (engine: Engine) =>
  engine.run<number>(`() => Number(document.querySelector('.paged-list__row')?.getAttribute('aria-setsize') ?? 0)`)

/** Walks the path; with E2E_SHOTS=DIR saves a picture of each screen, and of the screen a step failed on. */
export async function walkDailyPath(engine: Engine, backEnd: BackEnd): Promise<void> {
  const shot = async (name: string) => {
    if (process.env.E2E_SHOTS) writeFileSync(join(process.env.E2E_SHOTS, `${engine.name.toLowerCase()}-${name}.png`), await engine.screenshot())
  }
  try {
    await walk(engine, backEnd, shot)
  } catch (e) {
    await shot('failed').catch(() => {})
    throw e
  }
}

async function walk(engine: Engine, backEnd: BackEnd, shot: (name: string) => Promise<void>): Promise<void> {
  // Sign in.
  await engine.open(`${backEnd.url}#/login`)
  await engine.type('input', '请输入账号/手机号', 'demo')
  await engine.type('input', '请输入密码', PASSWORD)
  await engine.tap('button', '登录')
  await waitForRoute(engine, /^#\/$/)

  // Home, then the other company: the app reloads under it.
  await waitForText(engine, '.home-bar__name', '华东贸易有限公司')
  await until('the panels', async () => (await text(engine, '.panel__button')).includes('采购单'))
  await shot('home')
  await engine.tap('.home-bar__title')
  await settled(engine)
  await engine.tap('.drop--company li', '华南供应链有限公司')
  await waitForText(engine, '.home-bar__name', '华南供应链有限公司')
  assert.match((await engine.run<string | null>(`() => localStorage.getItem('U')`)) ?? '', /&c=102&/)

  // Home as drawn is kept for the next start, with its rules, which this engine takes as a style
  // sheet built by script under the page's policy.
  await until('the panels after the reload', async () => (await text(engine, '.panel__button')).includes('采购单'))
  await until('home kept', async () => (await engine.run<string | null>(`() => localStorage.getItem('homeCopy')`))?.includes('华南供应链有限公司'))
  const styled = await engine.run<string>(`() => {
    const { css, html } = JSON.parse(localStorage.getItem('homeCopy'));
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = document.adoptedStyleSheets.concat(sheet);
    const copy = document.createElement('div');
    copy.innerHTML = html;
    document.documentElement.appendChild(copy);
    // The files' own rules off, as before they have come.
    const files = Array.from(document.styleSheets).filter((s) => s.href);
    files.forEach((s) => (s.disabled = true));
    const colour = getComputedStyle(copy.querySelector('.home-bar')).backgroundColor;
    files.forEach((s) => (s.disabled = false));
    copy.remove();
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    return colour;
  }`)
  assert.equal(styled, 'rgb(23, 104, 196)')

  // The purchase orders, scrolled to their second page.
  await engine.tap('.panel__button', '采购单')
  await waitForRoute(engine, /^#\/purchase\/purchase$/)
  await until('the first page', async () => (await rowsLoaded(engine)) === 20)
  await shot('list')
  await until('the second page', async () => {
    await engine.run(`() => window.scrollTo(0, document.documentElement.scrollHeight)`)
    return (await rowsLoaded(engine)) > 20
  })

  // The filter drawer narrows the list and is remembered.
  await engine.run(`() => window.scrollTo(0, 0)`)
  await settled(engine)
  await engine.tap('button', '筛选')

  await settled(engine)
  await engine.tap('.filter-drawer__button', '未结算')
  await shot('drawer')
  await engine.tap('button', '确定')
  await until('the saved filter', async () =>
    /"pay_status":"no"/.test((await engine.run<string | null>(`() => localStorage.getItem('purchaseSearch')`)) ?? ''),
  )
  const payStatus = backEnd.db.prepare('SELECT pay_status FROM purchase_orders WHERE number = ?')
  await until('only unsettled orders in the list', async () => {
    const numbers = (await text(engine, '.paged-list__row')).match(/CG\d+/g) ?? []
    return numbers.length > 0 && numbers.every((n) => (payStatus.get(n) as { pay_status: string } | undefined)?.pay_status === 'no')
  })
  await shot('list-filtered')

  // A document, and a message on it, stored once.
  await settled(engine)
  await engine.tap('.paged-list__row')
  const id = Number(/\d+$/.exec(await waitForRoute(engine, /^#\/purchase\/purchase\/\d+$/))![0])
  await until('the document', async () => (await text(engine, '.detail-section')).length > 0)
  await shot('detail')
  const message = `${engine.name} 的留言 ${Date.now()}`
  await engine.tap('input', '添加留言 ...')
  await settled(engine)
  await engine.type('.side-panel textarea', '添加留言', message)
  await engine.tap('.side-panel button', '添加')
  await waitForText(engine, '.van-toast', '添加成功')
  await waitForText(engine, '.detail-section', message)
  await shot('message')
  const stored = backEnd.db.prepare('SELECT biz_type, biz_id FROM messages WHERE message = ?').all(message)
  assert.deepEqual(stored, [{ biz_type: 'purchase', biz_id: id }])

  // Back to home by the headers' back buttons, then the scan screen with a typed number.
  await engine.tap('[aria-label="返回"]')
  await waitForRoute(engine, /^#\/purchase\/purchase$/)
  await engine.tap('[aria-label="返回"]')
  await waitForRoute(engine, /^#\/$/)
  await engine.tap('.panel__button', '扫码配货')
  await waitForRoute(engine, /^#\/send_goods$/)
  await engine.type('input', '请输入系统单号', 'FH20240101')
  await engine.tap('button', '查询')
  await waitForRoute(engine, /^#\/send_goods\/FH20240101$/)
  await waitForText(engine, '.van-button', '提交异常')
  assert.match(await text(engine, 'body'), /系统编号:\s*FH20240101/)
  await shot('shipment')

  // Sign out from home's user panel.
  await engine.tap('[aria-label="返回"]')
  await waitForRoute(engine, /^#\/send_goods$/)
  await engine.tap('[aria-label="返回"]')
  await waitForRoute(engine, /^#\/$/)
  await engine.tap('button', '用户')
  await settled(engine)
  await engine.tap('button', '退出登录')
  await settled(engine)
  await engine.tap('.van-dialog button', '退出')
  await waitForRoute(engine, /^#\/login$/)
  await shot('signed-out')
  assert.equal(await engine.run(`() => localStorage.getItem('S')`), null)

  assert.deepEqual(await engine.faults(), [], `the app must not log or throw in ${engine.name}`)
}
