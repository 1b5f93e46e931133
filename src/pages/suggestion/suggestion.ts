/** The feedback form: the text, and an optional contact name and phone, each checked only when filled in. */
import { reactive } from 'vue'
import { checkPhone, PHONE_LENGTH, type ValidationResult } from '@/utils/validators'
import { accepted, infoOf } from '@/utils/request'
import { whileWorking } from '@/utils/working'
import type { Dialogs, Navigator, Toaster } from '@/platform'
import type * as Api from '@/utils/api'

export { checkPhone }

export const MESSAGE_LIMIT = 140
export const NAME_LIMIT = 16
export const PHONE_LIMIT = PHONE_LENGTH
export const MIN_MESSAGE = 8
const TOAST_MS = 1000
const FEEDBACK_TICKET = 2 as const
const SEND_FAILED = '提交失败，请稍后重试'
/** A ticket without words tells the operator nothing: the form is not sent without them. */
export const EMPTY_MESSAGE = '请输入反馈内容'

const valid = (): ValidationResult => ({ type: true, msg: '' })
const invalid = (msg: string): ValidationResult => ({ type: false, msg })

/** Characters as a reader counts them (a character outside the basic plane is one, not two). */
export function charCount(text: string): number {
  return [...text].length
}

export function checkSuggestion(text: string): ValidationResult {
  return charCount(text) < MIN_MESSAGE ? invalid('请输入8个字以上的意见') : valid()
}

const CHINESE_NAME = /^[\u4e00-\u9fa5\u00b7]{1,16}$/

export function checkName(text: string): ValidationResult {
  return CHINESE_NAME.test(text) ? valid() : invalid('请输入正确的中文姓名')
}

export interface FeedbackForm {
  message: string
  name: string
  phone: string
}

export interface TicketBody {
  ticket_type: typeof FEEDBACK_TICKET
  requirement?: string
  phone?: string
  username?: string
}

/** The ticket to send, or the first failed check; the text is needed, the other fields are checked and sent when filled in. */
export function ticketBody(form: FeedbackForm): { body: TicketBody } | { error: string } {
  if (form.message.trim() === '') return { error: EMPTY_MESSAGE }
  const body: TicketBody = { ticket_type: FEEDBACK_TICKET }
  const steps: Array<[string, (text: string) => ValidationResult, (text: string) => void]> = [
    [form.message, checkSuggestion, (text) => (body.requirement = text)],
    [form.phone, checkPhone, (text) => (body.phone = text)],
    [form.name, checkName, (text) => (body.username = text)],
  ]
  for (const [text, check, put] of steps) {
    if (text === '') continue
    const result = check(text)
    if (!result.type) return { error: result.msg }
    put(text)
  }
  return { body }
}

export interface SuggestionDeps {
  service: Pick<typeof Api, 'addWorkOrder'>
  ui: Toaster & Dialogs
  nav: Navigator
  hasLogin(): boolean
}

function go(step: Promise<void>): void {
  step.catch((error) => console.debug('navigation failed', error))
}

export function createSuggestion(deps: SuggestionDeps, phone: unknown) {
  const form = reactive<FeedbackForm>({
    message: '',
    name: '',
    phone: typeof phone === 'string' || typeof phone === 'number' ? String(phone).slice(0, PHONE_LIMIT) : '',
  })
  // A second tap while the first ticket is on its way would send it twice.
  const sending = reactive({ sending: false })

  async function toFeedbackList(): Promise<void> {
    if (deps.hasLogin()) {
      go(deps.nav.navigateTo('feedbackList'))
      return
    }
    const confirmed = await deps.ui.dialog({ title: '提示', content: '您还未登录，登录后可进行反馈', confirmText: '前往登录' })
    if (confirmed) go(deps.nav.navigateTo('login'))
  }

  async function send(body: TicketBody): Promise<void> {
    let reply: unknown
    try {
      reply = await deps.service.addWorkOrder(body)
    } catch (reason) {
      deps.ui.toast(infoOf(reason, SEND_FAILED), { duration: TOAST_MS })
      return
    }
    // Only an accepted ticket empties the form: a page that is not the service's answer saved nothing.
    if (!accepted(reply)) {
      deps.ui.toast(infoOf(reply, SEND_FAILED), { duration: TOAST_MS })
      return
    }
    deps.ui.toast('提交成功', { duration: TOAST_MS, type: 'success' })
    form.message = ''
    form.name = ''
    form.phone = ''
    go(deps.nav.navigateTo('feedbackList'))
  }

  function submitSuggestion(): Promise<void> {
    return whileWorking(sending, 'sending', async () => {
      const built = ticketBody(form)
      if ('error' in built) {
        deps.ui.toast(built.error, { duration: TOAST_MS })
        return
      }
      await send(built.body)
    })
  }

  return { form, sending, toFeedbackList, submitSuggestion }
}
