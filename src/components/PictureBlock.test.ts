/*
 * Checks that the picture block draws the given pictures in order, or a line of text when there
 * are none, with nothing to press or type into.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureBlock from './PictureBlock.vue'

describe('PictureBlock', () => {
  it.each([
    [['a.png', 'b.jpg'], ['a.png', 'b.jpg'], ''],
    [undefined, [], '暂无图片'],
  ])('shows the pictures %j it is given, and no control that would do nothing', (pictures, shown, none) => {
    const wrapper = mount(PictureBlock, { props: { pictures } })
    expect(wrapper.find('.detail-section__title').text()).toBe('图文展示')
    expect(wrapper.findAll('.picture-block__tile img').map((i) => i.attributes('src'))).toEqual(shown)
    // An absent line reads as an empty string, which the case with pictures expects.
    expect(wrapper.find('.picture-block__none').exists() ? wrapper.find('.picture-block__none').text() : '').toBe(none)
    expect(wrapper.findAll('button, [role="button"], input')).toHaveLength(0)
    expect(wrapper.text()).not.toMatch(/保存|X/)
  })
})
