/** The two dialogs the app shows: the system alert and a prompt with one text input. */
import { defineComponent, h, onMounted, ref } from 'vue'
import { Field, showConfirmDialog, type FieldInstance } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import './dialog.css'
import { asLayer } from './confirm'

/** The system's own alert: inside the shell it is the device's native dialog. */
export function alert(message: string): void {
  window.alert(message)
}

const PromptBody = defineComponent({
  props: { message: { type: String, required: true } },
  emits: { input: (_text: string) => true },
  setup(props, { emit }) {
    const text = ref('')
    const field = ref<FieldInstance>()
    // Focused once shown, so the keyboard comes up; the autofocus attribute is ignored in a dialog.
    onMounted(() => field.value?.focus())
    return () =>
      h('div', { class: 'erp-prompt' }, [
        h('p', { class: 'erp-prompt__message' }, props.message),
        h(Field, {
          ref: field,
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => {
            text.value = v
            emit('input', v)
          },
          class: 'erp-prompt__input',
        }),
      ])
  },
})

/** Resolves to the typed text (empty when nothing was typed), or null when cancelled. */
export function prompt(message: string): Promise<string | null> {
  let text = ''
  const shown = showConfirmDialog({ title: '', message: () => h(PromptBody, { message, onInput: (v: string) => (text = v) }) })
  return asLayer(
    shown.then(() => text),
    null,
  )
}
