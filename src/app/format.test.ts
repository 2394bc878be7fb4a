/*
 * Tables of inputs and expected texts for the display rules, chosen mostly at the edges: missing
 * values, empty text, the number 0 against the text "0", and values of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { asSent, dayOf, logEntriesOf, picturesOf, presaleFigures, shown, shownNonZero, yuan, yuanOrNothing } from './format'

describe('detail values', () => {
  it.each([
    // value, shown, or nothing, amount, amount or nothing
    [undefined, '', '', '￥', ''],
    [null, '', '', '￥', ''],
    ['', '', '', '￥', ''],
    [0, '0', '', '￥', '￥ 0'],
    ['0', '0', '0', '￥0', '￥ 0'],
    [0.5, '0.5', '0.5', '￥0.5', '￥ 0.5'],
    ['1200.00', '1200.00', '1200.00', '￥1200.00', '￥ 1200.00'],
  ])('%j → "%s", "%s", "%s", "%s"', (value, asSent, nothingFor0, amount, amountOrNothing) => {
    // `asSent` is the table's second column here and hides the imported function. The number 0
    // gives "￥" from `yuan` but "￥ 0" from `yuanOrNothing`, which shows zeros.
    expect(shown(value)).toBe(asSent)
    expect(shownNonZero(value)).toBe(nothingFor0)
    expect(yuan(value)).toBe(amount)
    expect(yuanOrNothing(value)).toBe(amountOrNothing)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [false, 'false'],
    [0, '0'],
    [{ toString: () => 'x' }, 'x'],
  ])('%j as sent, whatever its type, is "%s"', (value, text) => expect(asSent(value)).toBe(text))

  // A missing time becomes empty text before the first ten characters are cut, so nothing throws.
  it.each([
    ['2018-12-10 11:01:00', '2018-12-10'],
    ['', ''],
    [undefined, ''],
  ])('the date of %j is "%s"', (time, day) => expect(dayOf(time)).toBe(day))

  it('draws log entries through the given rule, every field present', () => {
    // The 0 goes blank because `shownNonZero` is passed in; the default rule would show "0".
    expect(logEntriesOf([{ operate_name: '审核通过', operate_username: 0, createtime: '2026-01-02 03:04:05' }], shownNonZero)).toEqual([
      { operate_name: '审核通过', operate_username: '', ip: '', createtime: '2026-01-02 03:04:05' },
    ])
    expect(logEntriesOf(undefined)).toEqual([])
  })

  // A bare text is not a list, so even "a.png" alone yields no pictures.
  it.each([
    [['a.png', '', 3, null, 'b.jpg'], ['a.png', 'b.jpg']],
    [[], []],
    ['a.png', []],
    [undefined, []],
  ])('the pictures of %j are %j', (value, pictures) => expect(picturesOf(value)).toEqual(pictures))

  it('writes a pre-sale goods line as price x sold, then the pre-sale quantity, blank where missing', () => {
    expect(presaleFigures({ price: '123.00', sale_quantity: 9, quantity: 12 })).toEqual(['售价: 123.00x9', '预售数: 12'])
    expect(presaleFigures({})).toEqual(['售价: x', '预售数: '])
  })
})
