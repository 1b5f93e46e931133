import { computed, onBeforeUnmount, reactive } from 'vue'
import { createCountdown, sentText } from '@/utils/countdown'
import { canSubmit, type CodeForm } from './login'

/** The number, the code and the resend countdown of a form; the countdown stops with the screen. */
export function useCodeForm() {
  const form = reactive<CodeForm>({ loginPhone: '', loginCode: '', waitTime: 0 })
  const countdown = createCountdown(form)
  onBeforeUnmount(() => countdown.stop())
  const ready = computed(() => canSubmit(form))
  const sent = computed(() => sentText(form.waitTime))
  return { form, countdown, ready, sent }
}
