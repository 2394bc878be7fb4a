import { defineComponent, type PropType, type VNodeChild } from 'vue'

/**
 * One drawn row of a paged list, drawn from its record and its index alone. A row of its own
 * rather than a memo in the list's loop: that memo is looked up by the row's place among those
 * drawn, so a row dropped or added above missed it for every row below and drew them all again.
 */
export default defineComponent({
  name: 'PagedRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<(scope: { row: unknown; index: number }) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row, index: props.index })
  },
})
