import { computed, onBeforeUnmount, reactive } from 'vue'
import { createCountdown } from '@/utils/countdown'
import type { AccountDeps } from './deps'
import { canSubmit, toGetCode, type CodeForm } from './codeForm'

/** The number, the code and the resend countdown of a form; the countdown stops with the screen. */
export function useCodeForm(deps: AccountDeps) {
  const form = reactive<CodeForm>({ loginPhone: '', loginCode: '', waitTime: 0, asking: false, sending: false })
  const countdown = createCountdown(form)
  onBeforeUnmount(() => countdown.stop())
  const ready = computed(() => canSubmit(form))
  const getCode = () => void toGetCode(form, countdown, deps)
  return { form, ready, getCode }
}
