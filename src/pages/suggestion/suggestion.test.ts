/*
 * Checks the feedback form from its field validators up to the whole screen. The validators and
 * ticketBody are pure, so tables of inputs and results cover their limits and their order. The
 * screen tests build a form through setup, fill it in, submit, and then look at three things
 * together: the toast, what is left in the form, and whether the history screen was opened. The
 * form may be emptied only after an accepted answer, so each kind of failure is checked to keep
 * the typed text.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { checkName, checkSuggestion, createSuggestion, ticketBody } from './suggestion'

describe('feedback validators', () => {
  it.each([
    ['seven characters', '一二三四五六七', false],
    ['eight characters', '一二三四五六七八', true],
    ['eight letters and digits', 'abc12345', true],
    // one character outside the basic plane counts once
    ['seven with an emoji', '一二三四五六😀', false],
  ])('checkSuggestion: %s', (_name, text, ok) => {
    // The emoji case tells the two ways of counting apart: six Chinese characters and one emoji
    // have a string length of 8 but are 7 characters to a reader, so the text is still too short.
    expect(checkSuggestion(text)).toEqual(ok ? { type: true, msg: '' } : { type: false, msg: '请输入8个字以上的意见' })
  })

  // Sixteen and seventeen characters sit on either side of the limit. The middle dot is the one
  // character allowed besides the Chinese range, so names written in parts pass while a blank
  // between characters does not.
  it.each([
    ['a Chinese name', '张三', true],
    ['a name with the middle dot', '阿依古丽·买买提', true],
    ['sixteen characters', '一'.repeat(16), true],
    ['seventeen characters', '一'.repeat(17), false],
    ['Latin letters', 'Tom', false],
    ['mixed with digits', '张三1', false],
    ['a blank inside', '张 三', false],
  ])('checkName: %s', (_name, text, ok) => {
    expect(checkName(text)).toEqual(ok ? { type: true, msg: '' } : { type: false, msg: '请输入正确的中文姓名' })
  })
})

describe('ticket body', () => {
  // The message is checked first, then the phone, then the name, and the first failure ends it;
  // the case with both a bad phone and a Latin name shows the phone's text. The blank message has
  // 12 characters, enough for the minimum of eight, so it is the trim, which also strips the wide
  // space, that refuses it.
  it.each([
    ['all three empty: refused', { message: '', name: '', phone: '' }, { error: '请输入反馈内容' }],
    ['a name and a phone without a text: refused', { message: '', name: '李四', phone: '13812345678' }, { error: '请输入反馈内容' }],
    ['a text of blanks only: refused', { message: ' \n　'.repeat(4), name: '', phone: '' }, { error: '请输入反馈内容' }],
    [
      'all three filled',
      { message: '希望增加更多的频道数据', name: '李四', phone: '13812345678' },
      { body: { ticket_type: 2, requirement: '希望增加更多的频道数据', phone: '13812345678', username: '李四' } },
    ],
    ['a cleared phone is not sent', { message: '希望增加更多的频道数据', name: '', phone: '' }, { body: { ticket_type: 2, requirement: '希望增加更多的频道数据' } }],
    ['a short text stops it', { message: '太短', name: '李四', phone: '13812345678' }, { error: '请输入8个字以上的意见' }],
    ['a bad phone stops it before the name', { message: '希望增加更多的频道数据', name: 'Tom', phone: '1381' }, { error: '请输入完整的手机号' }],
    ['a Latin name stops it', { message: '希望增加更多的频道数据', name: 'Tom', phone: '' }, { error: '请输入正确的中文姓名' }],
  ])('%s', (_name, form, result) => {
    expect(ticketBody(form)).toEqual(result)
  })
})

/**
 * By default the user is signed in, the dialog is confirmed and the service accepts the ticket, so
 * a test names just what differs.
 */
function setup(options: { hasLogin?: boolean; phone?: unknown; confirm?: boolean } = {}) {
  const service = { addWorkOrder: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: { id: 1 } })) }
  const ui = { toast: vi.fn(), dialog: vi.fn(async () => options.confirm ?? true) }
  const nav = { navigateTo: vi.fn(async () => undefined) }
  // Testing for the key rather than the value lets a test pass phone: undefined on purpose; a
  // plain default would turn that back into the number.
  const screen = createSuggestion({ service, ui, nav, hasLogin: () => options.hasLogin ?? true }, 'phone' in options ? options.phone : '13912345678')
  return { ...screen, service, ui, nav }
}

describe('feedback screen', () => {
  it('starts with the signed-in number and sends it unless cleared', async () => {
    const t = setup()
    expect(t.form).toEqual({ message: '', name: '', phone: '13912345678' })
    t.form.message = '列表加载有时候比较慢'
    await t.submitSuggestion()
    // The name was left empty, so the body has no username. The body is an object of its own, so
    // emptying the form after the success does not alter what the mock recorded.
    expect(t.service.addWorkOrder).toHaveBeenLastCalledWith({ ticket_type: 2, requirement: '列表加载有时候比较慢', phone: '13912345678' })
    expect(setup({ phone: undefined }).form.phone).toBe('')
  })

  it('on success: "提交成功", an empty form (the phone too), and the history screen', async () => {
    const t = setup()
    t.form.message = '列表加载有时候比较慢'
    t.form.name = '王五'
    await t.submitSuggestion()
    expect(t.ui.toast).toHaveBeenCalledWith('提交成功', { duration: 1000, type: 'success' })
    // The phone is emptied as well and does not return to the signed-in number it started with.
    expect(t.form).toEqual({ message: '', name: '', phone: '' })
    expect(t.nav.navigateTo).toHaveBeenCalledWith('feedbackList')
  })

  it('a refused ticket shows the service\'s text and keeps the form', async () => {
    const t = setup()
    // A refusal arrives here as a rejection, and its info is what the toast shows.
    t.service.addWorkOrder.mockRejectedValueOnce({ status: 0, info: '提交过于频繁' })
    t.form.message = '列表加载有时候比较慢'
    await t.submitSuggestion()
    expect(t.ui.toast).toHaveBeenCalledWith('提交过于频繁', { duration: 1000 })
    expect(t.form.message).toBe('列表加载有时候比较慢')
    expect(t.form.phone).toBe('13912345678')
    expect(t.nav.navigateTo).not.toHaveBeenCalled()
  })

  it('an invalid field shows its message and sends nothing', async () => {
    const t = setup()
    // Seven characters, one short of the minimum, so the check stops the ticket before the service
    // is called.
    t.form.message = '一二三四五六七'
    await t.submitSuggestion()
    expect(t.ui.toast).toHaveBeenCalledWith('请输入8个字以上的意见', { duration: 1000 })
    expect(t.service.addWorkOrder).not.toHaveBeenCalled()
  })

  it('a second tap while the ticket is on its way sends nothing more', async () => {
    const t = setup()
    let finish: (a: Envelope<any>) => void = () => undefined
    // Holds the ticket open until finish is called, which gives the second tap something to
    // overlap with.
    t.service.addWorkOrder.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    t.form.message = '列表加载有时候比较慢'
    const first = t.submitSuggestion()
    // This await must end while the first ticket is still open. If the second call waited for the
    // first, finish would never be reached and the test would hang.
    await t.submitSuggestion()
    expect(t.sending.sending).toBe(true)
    finish({ status: 1 })
    await first
    expect(t.service.addWorkOrder).toHaveBeenCalledTimes(1)
    // The flag has to drop once the work ends, or the form could not be submitted again.
    expect(t.sending.sending).toBe(false)
  })

  // A text that is no service answer and a null body carry no info, so the general failure text is
  // shown; a refusal with its own info shows that.
  it.each([
    ['a page that is not JSON', '<html>portal</html>', '提交失败，请稍后重试'],
    ['a refusal answered with HTTP 200', { status: '0', info: '今日反馈次数已满' }, '今日反馈次数已满'],
    ['no answer body at all', null, '提交失败，请稍后重试'],
  ])('takes %s for a failure: the form keeps its texts and says why', async (_case, reply, shown) => {
    const t = setup()
    // These replies resolve instead of rejecting, so they pass the catch in send and must be
    // stopped by its check for an accepted answer.
    t.service.addWorkOrder.mockResolvedValueOnce(reply as any)
    t.form.message = '列表加载有时候比较慢'
    await t.submitSuggestion()
    expect(t.ui.toast).toHaveBeenCalledWith(shown, { duration: 1000 })
    expect(t.form).toEqual({ message: '列表加载有时候比较慢', name: '', phone: '13912345678' })
    expect(t.nav.navigateTo).not.toHaveBeenCalled()
  })

  it('"历史记录": the history when signed in, else a dialog that leads to sign-in', async () => {
    const signedIn = setup()
    await signedIn.toFeedbackList()
    expect(signedIn.nav.navigateTo).toHaveBeenCalledWith('feedbackList')

    // A guest is asked first, and the confirmed dialog leads to sign-in instead of the history.
    const guest = setup({ hasLogin: false })
    await guest.toFeedbackList()
    expect(guest.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '您还未登录，登录后可进行反馈', confirmText: '前往登录' })
    expect(guest.nav.navigateTo).toHaveBeenCalledWith('login')

    // Declining must leave the user on the form, with no navigation at all.
    const declined = setup({ hasLogin: false, confirm: false })
    await declined.toFeedbackList()
    expect(declined.nav.navigateTo).not.toHaveBeenCalled()
  })
})
