/*
 * Mounts DetailSection around a fixed paragraph and checks its two optional features, folding and
 * the link to more. Folding is read from the inline max-height: 'none' at rest while open, a pixel
 * height during a change and 0px once folded. That change spans a timer one way and a
 * transitionend event the other, so the tests drive both by hand. The link is judged by the number
 * of `more` events emitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import DetailSection from './DetailSection.vue'

enableAutoUnmount(afterEach)
// Restores the real clock even when a test that faked it fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

function mountSection(props: Record<string, unknown>) {
  return mount(DetailSection, { props: { title: '商品信息', ...props }, slots: { default: '<p>正文</p>' } })
}

describe('DetailSection', () => {
  it('folds and unfolds from the measured height, the tip and arrow following', async () => {
    // Must come before the tap: the step from 120px to 0px waits on a timer, and only a held clock
    // lets the value in between be read.
    vi.useFakeTimers()
    const wrapper = mountSection({ collapsible: true })
    const fold = wrapper.get('.detail-section__fold')
    // An own property on the element hides the built-in getter, which has no layout to measure in
    // a test DOM. The 120 returns as '120px' in the limits below.
    Object.defineProperty(fold.element, 'scrollHeight', { value: 120 })
    const tip = () => wrapper.get('.detail-section__tip').text()
    const arrowDown = () => wrapper.get('.detail-section__arrow').classes('detail-section__arrow--down')
    const limit = () => (fold.element as HTMLElement).style.maxHeight

    expect([tip(), arrowDown(), limit()]).toEqual(['收起', false, 'none'])

    await wrapper.get('.detail-section__tip').trigger('click')
    // First to the measured height, so the fold has a height to animate from, then to zero.
    expect([tip(), arrowDown(), limit()]).toEqual(['展开', true, '120px'])
    await vi.runAllTimersAsync()
    expect(limit()).toBe('0px')

    await wrapper.get('.detail-section__arrow').trigger('click')
    expect([tip(), arrowDown(), limit()]).toEqual(['收起', false, '120px'])
    // Once unfolded the limit goes, so content added later (a new message) is not cut off.
    const end = new Event('transitionend', { bubbles: true }) as Event & { propertyName: string }
    // A plain Event has no propertyName, so it is added by hand to name the transition that ended.
    Object.defineProperty(end, 'propertyName', { value: 'max-height' })
    fold.element.dispatchEvent(end)
    await wrapper.vm.$nextTick()
    expect(limit()).toBe('none')
  })

  it('a quick second tap before the fold starts leaves the section open', async () => {
    vi.useFakeTimers()
    const wrapper = mountSection({ collapsible: true })
    Object.defineProperty(wrapper.get('.detail-section__fold').element, 'scrollHeight', { value: 120 })
    await wrapper.get('.detail-section__tip').trigger('click')
    await wrapper.get('.detail-section__tip').trigger('click')
    // Runs whatever the first tap left scheduled; a fold to 0px still pending would close the
    // section that the second tap reopened.
    await vi.runAllTimersAsync()
    expect(wrapper.get('.detail-section__tip').text()).toBe('收起')
    // No transitionend is sent here, so the limit need not be back at 'none'; it only must not be
    // folded.
    expect((wrapper.get('.detail-section__fold').element as HTMLElement).style.maxHeight).not.toBe('0px')
  })

  // Without moreOnHeader a tap on the header emits nothing. With it, a tap on the link must still
  // emit 1 event, not one for the link and another for the header.
  it.each([
    { props: { more: true }, tap: '.detail-section__more', emits: 1 },
    { props: { more: true }, tap: '.detail-section__header', emits: 0 },
    { props: { more: true, moreOnHeader: true }, tap: '.detail-section__header', emits: 1 },
    { props: { more: true, moreOnHeader: true }, tap: '.detail-section__more', emits: 1 },
  ])('"查看更多 >" with $props, tap on $tap: $emits event(s)', async ({ props, tap, emits }) => {
    const wrapper = mountSection(props)
    expect(wrapper.get('.detail-section__more').text()).toBe('查看更多 >')
    await wrapper.get(tap).trigger('click')
    // emitted gives undefined for an event that never fired, so the fallback makes that a length
    // of 0.
    expect(wrapper.emitted('more') ?? []).toHaveLength(emits)
  })

  it('a plain section has neither toggle nor link', () => {
    const wrapper = mountSection({})
    expect(wrapper.find('.detail-section__toggle').exists()).toBe(false)
    expect(wrapper.find('.detail-section__more').exists()).toBe(false)
    expect(wrapper.get('.detail-section__body').text()).toBe('正文')
  })
})
