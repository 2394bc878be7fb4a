/*
 * Drives the picker through its popup rows and buttons and checks the emitted record, the popup
 * and the parent's flag. The flag is a signal, not the open state: a change in either direction
 * opens the popup. Confirm closes it and leaves the flag alone; cancel closes it and sets the flag
 * to false, and that reset must not count as a new request to open. Most tests use mountScreen,
 * whose parent feeds the flag back as a prop; the last one mounts the picker without such a
 * parent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref } from 'vue'
import ERPPicker from './ERPPicker.vue'
import type { PickerColumn, PickerOption } from '@/composables/pickerTypes'

enableAutoUnmount(afterEach)


const all: PickerOption = { name: '全部', value: '' }
/**
 * shop1 and shop2 share a name and differ in value, which makes a lookup by name ambiguous on
 * purpose.
 */
const shop1: PickerOption = { name: 'A', value: 1 }
const shop2: PickerOption = { name: 'A', value: 2 }
const shopB: PickerOption = { name: 'B', value: 3 }

/** A screen holding the open flag and binding it the way the screens do (v-model:visible-model). */
function mountScreen(options: { slots: Ref<PickerColumn[]>; name: string; field?: boolean; flag?: boolean }) {
  // The parent owns the flag, so the picker's reset on cancel comes back to it as a prop change,
  // just like a flip by the screen.
  const flag = ref(options.flag ?? false)
  // slots and flag are read inside the render function, so replacing either one reaches the
  // picker.
  const Screen = defineComponent(() => () =>
    h(ERPPicker, {
      slots: options.slots.value,
      name: options.name,
      field: options.field ?? false,
      readonly: true,
      placeholder: '请选择 >',
      visibleModel: flag.value,
      'onUpdate:visibleModel': (value: boolean) => (flag.value = value),
    }),
  )
  const wrapper = mount(Screen)
  const picker = wrapper.findComponent(ERPPicker)
  const isOpen = () => picker.findComponent({ name: 'van-popup' }).props('show') as boolean
  // Rows of all columns are run together; the tests use a single column, so an index here is a row
  // index.
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const shown = () => rows().map((row) => row.textContent)
  const selected = () => document.body.querySelector('.van-picker-column__item--selected')?.textContent
  const tap = async (el: HTMLElement | null | undefined) => {
    el?.click()
    await flushPromises()
  }
  return {
    flag,
    picker,
    isOpen,
    shown,
    selected,
    // Toggles instead of setting true, because after a confirm the flag may already be true and
    // only a change opens the popup.
    flip: async () => {
      flag.value = !flag.value
      await flushPromises()
    },
    choose: (index: number) => tap(rows()[index]),
    confirm: () => tap(document.body.querySelector<HTMLElement>('.van-picker__confirm')),
    cancel: () => tap(document.body.querySelector<HTMLElement>('.van-picker__cancel')),
    tapField: async () => {
      await picker.get('.van-field').trigger('click')
      await flushPromises()
    },
  }
}

describe('ERPPicker', () => {
  it('confirms the last record named like the chosen row', async () => {
    const s = mountScreen({ slots: ref([{ values: [all, shop1, shop2] }]), name: 'shop', field: true })
    await s.tapField()
    expect(s.shown()).toEqual(['全部', 'A', 'A'])
    // Row 1 is shop1, yet shop2 is emitted: the wheel gives back a name, and the last option with
    // that name wins.
    await s.choose(1)
    expect(s.selected()).toBe('A')
    await s.confirm()
    expect(s.picker.emitted('shopChange')).toEqual([[shop2, 'shop']])
  })

  it('confirm without moving emits the row shown at defaultIndex, closes and leaves the flag', async () => {
    const statuses = ['全部订单', '待审核', '审核完成', '完结'].map((name, i) => ({ name, value: String(i) }))
    // defaultIndex 2 points at the third status, whose value is "2".
    const s = mountScreen({ slots: ref([{ values: statuses, defaultIndex: 2 }]), name: 'filter' })
    expect(s.isOpen()).toBe(false)
    await s.flip()
    expect(s.isOpen()).toBe(true)
    expect(s.selected()).toBe('审核完成')
    expect(document.body.querySelectorAll('.van-picker__cancel, .van-picker__confirm')).toHaveLength(2)
    expect(document.body.querySelector('.van-picker__cancel')?.textContent).toBe('取消')
    expect(document.body.querySelector('.van-picker__confirm')?.textContent).toBe('确定')
    await s.confirm()
    expect(s.picker.emitted('filterChange')).toEqual([[statuses[2], 'filter']])
    expect(s.isOpen()).toBe(false)
    // Since confirm leaves the flag true, the next request to open arrives as a change to false.
    expect(s.flag.value).toBe(true)
    expect(s.picker.emitted('update:visibleModel')).toBeUndefined()
    // A flip to false opens it as well.
    await s.flip()
    expect(s.isOpen()).toBe(true)
  })

  it('shows options appended after it was built at the next opening, at the new defaultIndex', async () => {
    const slots = ref<PickerColumn[]>([{ values: [all], defaultIndex: 0 }])
    const s = mountScreen({ slots, name: 'shop', field: true })
    await s.tapField()
    await s.cancel()
    // The options are pushed into the same array and the index changed on the same column, so the
    // picker has to notice changes made in place, not only a new list.
    slots.value[0].values.push(shop1, shopB)
    slots.value[0].defaultIndex = 2
    await flushPromises()
    await s.tapField()
    expect(s.shown()).toEqual(['全部', 'A', 'B'])
    expect(s.selected()).toBe('B')
    await s.confirm()
    expect(s.picker.emitted('shopChange')).toEqual([[shopB, 'shop']])
  })

  it('keeps rows past the end of a shorter new list, and a row matching no option changes nothing', async () => {
    const slots = ref<PickerColumn[]>([{ values: [all, shop1, shopB] }])
    const s = mountScreen({ slots, name: 'shop', field: true })
    // The new list covers row 0 only, so A and B stay on the wheel from the old one. B then
    // matches no current option, and confirm emits the record held before, the first one.
    slots.value = [{ values: [all] }]
    await flushPromises()
    await s.tapField()
    expect(s.shown()).toEqual(['全部', 'A', 'B'])
    await s.choose(2)
    await s.confirm()
    expect(s.picker.emitted('shopChange')).toEqual([[all, 'shop']])
  })

  // flag is the value before opening. A flip inverts it, so false becomes true by the time of
  // cancel; a tap on the field leaves it as it was.
  it.each([
    { case: 'without field, flag true at cancel', field: false, flag: false, open: 'flip' },
    { case: 'without field, flag false at cancel', field: false, flag: true, open: 'flip' },
    { case: 'with field, flag false at cancel', field: true, flag: false, open: 'tapField' },
    { case: 'with field, flag true at cancel', field: true, flag: false, open: 'flip' },
  ] as const)('cancel $case: closes, flag false, reopens only on the next flip', async ({ field, flag, open }) => {
    const s = mountScreen({ slots: ref([{ values: [all, shop1] }]), name: 'classify', field, flag })
    await s[open]()
    expect(s.isOpen()).toBe(true)
    await s.cancel()
    expect(s.isOpen()).toBe(false)
    expect(s.flag.value).toBe(false)
    expect(s.picker.emitted('classifyChange')).toBeUndefined()
    // Another round of updates gives a reopening caused by the reset time to show itself.
    await flushPromises()
    expect(s.isOpen()).toBe(false)
    await s.flip()
    expect(s.flag.value).toBe(true)
    expect(s.isOpen()).toBe(true)
  })

  it('drops its reset mark when the parent does not bind the flag', async () => {
    // Nothing handles update:visibleModel here, so after cancel the prop stays true and the
    // expected reset never comes back.
    const wrapper = mount(ERPPicker, { props: { slots: [{ values: [all] }], visibleModel: true, name: 'filter' } })
    const isOpen = () => wrapper.findComponent({ name: 'van-popup' }).props('show')
    // Two real changes open the popup and end on true, which leaves a change to false for the last
    // step.
    await wrapper.setProps({ visibleModel: false })
    await wrapper.setProps({ visibleModel: true })
    document.body.querySelector<HTMLElement>('.van-picker__cancel')?.click()
    await flushPromises()
    expect(wrapper.emitted('update:visibleModel')).toEqual([[false]])
    expect(isOpen()).toBe(false)
    // If the picker still waited for its own reset, it would take this false for it and stay
    // closed.
    await wrapper.setProps({ visibleModel: false })
    expect(isOpen()).toBe(true)
  })
})
