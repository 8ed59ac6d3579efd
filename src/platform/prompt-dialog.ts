// A dialog with one editable text field, for the few places that ask the user for a text.
import { h, ref } from 'vue'
import { showConfirmDialog, showDialog, Field } from 'vant'
import 'vant/es/field/style'
import type { DialogResult } from './feedback-types'

export async function promptDialog(opts: { title: string; placeholder: string; showCancel: boolean }): Promise<DialogResult> {
  const value = ref('')
  // With showCancel the dialog has a cancel button, and pressing it rejects the promise.
  const open = opts.showCancel ? showConfirmDialog : showDialog
  try {
    await open({
      title: opts.title,
      // A function, not a finished node: reading value.value while the dialog renders makes it
      // draw again after each change, so the field shows the new text.
      message: () =>
        h(Field, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          placeholder: opts.placeholder,
          type: 'textarea',
          rows: 2,
          autosize: true,
          maxlength: 100,
          border: true,
          'aria-label': opts.placeholder,
        }),
    })
    return { confirm: true, content: value.value }
  } catch {
    // The typed text comes back here too, so callers must look at confirm before using content.
    return { confirm: false, content: value.value }
  }
}
