/*
 * Opens the date field's popup wheel, reads and taps its drawn rows, and checks what confirm
 * emits. The clock is fixed because both the fallback day and the range of years hang on today.
 * Tests go through the helpers of mountDate: open first, then choose a day, then confirm or
 * cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ERPDatePicker from './ERPDatePicker.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Only Date is faked, so timers and promises still run by themselves.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so today is 15 March 2026.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

function mountDate(props: Record<string, unknown>) {
  const wrapper = mount(ERPDatePicker, {
    props: { name: 'start', label: '开始时间', placeholder: '请选择 >', readonly: true, ...props },
  })
  // The popup's own show prop tells open from closed, since its rows may stay in the document
  // after closing.
  const isOpen = () => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
  // Columns come as year, month, day. They are looked up under body, not in the wrapper, which is
  // never attached to the document.
  const columns = () =>
    [...document.body.querySelectorAll('.van-picker-column')].map((column) => [
      ...column.querySelectorAll<HTMLElement>('.van-picker-column__item'),
    ])
  const shown = () =>
    [...document.body.querySelectorAll('.van-picker-column__item--selected')].map((row) => row.textContent)
  // A missing element is skipped without an error, so a wrong lookup shows up only in the
  // expectation that follows.
  const tap = async (el: HTMLElement | null | undefined) => {
    el?.click()
    await flushPromises()
  }
  return {
    wrapper,
    isOpen,
    columns,
    shown,
    open: async () => {
      await wrapper.get('.van-field').trigger('click')
      await flushPromises()
    },
    // Rows are padded to two digits, so day 5 is looked up as "05".
    chooseDay: (day: number) => tap(columns()[2].find((row) => row.textContent === String(day).padStart(2, '0'))),
    confirm: () => tap(document.body.querySelector<HTMLElement>('.van-picker__confirm')),
    cancel: () => tap(document.body.querySelector<HTMLElement>('.van-picker__cancel')),
  }
}

/**
 * The event name is built from the name prop, "start" giving "startChange"; the entries are
 * argument lists of record and name.
 */
const confirmed = (d: ReturnType<typeof mountDate>) => d.wrapper.emitted('startChange') as [{ name: Date; value: Date }, string][]

describe('ERPDatePicker', () => {
  // start holds the month counted from 1. 2001 lies outside the usual 2016 to 2036 and must still
  // be reachable. 30 February falls back to today instead of rolling over to 2 March, as the Date
  // constructor would do.
  it.each([
    { selectedDate: '', start: [2026, 3, 15] },
    { selectedDate: '2018-12-05', start: [2018, 12, 5] },
    { selectedDate: '2030-1-31 08:00:00', start: [2030, 1, 31] },
    { selectedDate: '2001-06-01', start: [2001, 6, 1] },
    { selectedDate: '2026-02-30', start: [2026, 3, 15] },
    { selectedDate: '十二月', start: [2026, 3, 15] },
  ])('selectedDate $selectedDate starts the wheel at $start and confirms that day', async ({ selectedDate, start }) => {
    const d = mountDate({ selectedDate })
    expect(d.isOpen()).toBe(false)
    await d.open()
    expect(d.isOpen()).toBe(true)
    const [y, m, day] = start
    expect(d.shown()).toEqual([String(y), String(m).padStart(2, '0'), String(day).padStart(2, '0')])
    await d.confirm()
    const [[record, name]] = confirmed(d)
    expect(name).toBe('start')
    expect(record.value).toBeInstanceOf(Date)
    // The result is local midnight, so the 08:00:00 of the third case is dropped.
    expect(record.value).toEqual(new Date(y, m - 1, day))
    expect(record.name).toEqual(record.value)
    expect(d.isOpen()).toBe(false)
  })

  it('shows bare numbers over ten years either side of today', async () => {
    const d = mountDate({})
    await d.open()
    const [years, months, days] = d.columns().map((rows) => rows.map((row) => row.textContent))
    expect([years[0], years.at(-1)]).toEqual(['2016', '2036'])
    expect(months).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    expect(days).toHaveLength(31)
  })

  it('keeps a choice across cancel and ignores later selectedDate changes', async () => {
    const d = mountDate({ selectedDate: '2018-12-05' })
    await d.open()
    await d.chooseDay(20)
    // Cancel emits nothing but leaves the wheel on the 20th, and the new selectedDate below must
    // not move it.
    await d.cancel()
    expect(d.isOpen()).toBe(false)
    expect(d.wrapper.emitted('startChange')).toBeUndefined()
    await d.wrapper.setProps({ selectedDate: '2020-01-01' })
    await d.open()
    expect(d.shown()).toEqual(['2018', '12', '20'])
    await d.confirm()
    expect(confirmed(d)[0][0].value).toEqual(new Date(2018, 11, 20))
  })
})
