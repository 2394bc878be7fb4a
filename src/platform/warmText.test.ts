/*
 * Checks the start-up text warm-up by running the generated script text in the test page. A shared
 * helper plays the page through its loading states and returns the nodes the script appended, and
 * most cases assert on that list. The last case also compares the size rounding with what
 * postcss-pxtorem writes.
 */
import { describe, expect, it, vi } from 'vitest'
import postcss from 'postcss'
import pxtorem from 'postcss-pxtorem'
import { WARM_STYLES, WARM_TEXT, remOf, warmTextScript } from './warmText'

describe('the start-up text warm-up', () => {
  /** Runs the script, parsing done, and returns what it put in the page meanwhile. */
  function run(signedIn: boolean) {
    // The script starts a timeout inside a frame callback, so both are faked: the frame has to be
    // advanced first, and only then is there a timeout to run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    let state: DocumentReadyState = 'loading'
    const ready = vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state)
    const added: Node[] = []
    // Bound before the spy goes in; the mock passes nodes on to the real method and would
    // otherwise call itself.
    const append = document.body.appendChild.bind(document.body)
    const appending = vi.spyOn(document.body, 'appendChild').mockImplementation((node) => (added.push(node), append(node)))
    new Function(warmTextScript(String(signedIn), 37.5))()
    // Parsing is not done yet, so the listener must return without acting and stay registered for
    // the next event.
    document.dispatchEvent(new Event('readystatechange'))
    state = 'interactive'
    document.dispatchEvent(new Event('readystatechange'))
    vi.advanceTimersToNextFrame()
    vi.runAllTimers()
    state = 'complete'
    // The listener removed itself at 'interactive', so this event must not add a second line.
    document.dispatchEvent(new Event('readystatechange'))
    ready.mockRestore()
    appending.mockRestore()
    vi.useRealTimers()
    return added as HTMLElement[]
  }

  it('lays a hidden line out once parsing is done and a frame has gone, once, and leaves nothing behind', () => {
    const added = run(true)
    expect(added).toHaveLength(1)
    expect(added[0].textContent).toBe(WARM_TEXT.repeat(WARM_STYLES.length))
    expect(added[0].style.visibility).toBe('hidden')
    expect(added[0].isConnected).toBe(false)
  })

  it('does nothing on a start without a session: the page draws the login form itself', () => {
    expect(run(false)).toEqual([])
  })

  it('leaves the script it is part of running: the next line may begin with a parenthesis', () => {
    const page = window as unknown as { after?: number }
    new Function(`${warmTextScript('true', 37.5)}\n(function(){window.after=1})()`)()
    expect(page.after).toBe(1)
    delete page.after
  })

  it('writes its sizes as the build writes the style sheets: a font is looked up for its exact size', async () => {
    const sheet = (await postcss([pxtorem({ rootValue: 37.5, propList: ['*'] })]).process('a{font-size:17px}b{font-size:13px}', { from: undefined })).css
    expect(sheet).toBe(`a{font-size:${remOf(17, 37.5)}}b{font-size:${remOf(13, 37.5)}}`)
    // 17 / 37.5 is cut to 453333 millionths and rounded to 0.45333rem; 13 / 37.5 is cut to 346666
    // and rounds up to 0.34667rem. The empty strings are styles that set a weight but no size.
    const sizes = [...run(true)[0].children].map((k) => (k as HTMLElement).style.fontSize)
    expect(sizes.slice(0, 6)).toEqual(['0.45333rem', '', '', '0.4rem', '0.34667rem', ''])
  })
})
