/** The two dialogs the app shows: the system alert and a prompt with one text input. */
import { defineComponent, h, onMounted, ref } from 'vue'
import { Field, showConfirmDialog, type FieldInstance } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import './dialog.css'
import { asLayer, named } from './confirm'

/** The system's own alert: inside the shell it is the device's native dialog. */
export function alert(message: string): void {
  window.alert(message)
}

// One prompt at a time: the toolkit shows a single dialog.
const PROMPT_INPUT = 'erp-prompt-input'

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
        // The message labels the input, so a screen reader says what to type.
        h('label', { class: 'erp-prompt__message', for: PROMPT_INPUT }, props.message),
        h(Field, {
          ref: field,
          id: PROMPT_INPUT,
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
  const shown = showConfirmDialog(
    named({ title: '', message: () => h(PromptBody, { message, onInput: (v: string) => (text = v) }) }, message),
  )
  return asLayer(
    shown.then(() => text),
    null,
  )
}
