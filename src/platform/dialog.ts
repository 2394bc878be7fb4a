/** The two dialogs the app shows: the system alert and a prompt with one text input. */
import { defineComponent, h, onMounted, ref, type Ref } from 'vue'
import { Field, showConfirmDialog, type FieldInstance } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import './dialog.css'

/** The system's own alert: inside the shell it is the device's native dialog. */
export function alert(message: string): void {
  window.alert(message)
}

const PromptBody = defineComponent({
  props: { message: { type: String, required: true }, text: { type: Object as () => Ref<string>, required: true } },
  setup(props) {
    const field = ref<FieldInstance>()
    // Focused once shown, so the keyboard comes up; the autofocus attribute is ignored in a dialog.
    onMounted(() => field.value?.focus())
    return () =>
      h('div', { class: 'erp-prompt' }, [
        h('p', { class: 'erp-prompt__message' }, props.message),
        h(Field, {
          ref: field,
          modelValue: props.text.value,
          'onUpdate:modelValue': (v: string) => (props.text.value = v),
          class: 'erp-prompt__input',
        }),
      ])
  },
})

/** Resolves to the typed text (empty when nothing was typed), or null when cancelled. */
export async function prompt(message: string): Promise<string | null> {
  const text = ref('')
  try {
    await showConfirmDialog({ title: '', message: () => h(PromptBody, { message, text }) })
    return text.value
  } catch {
    return null
  }
}
