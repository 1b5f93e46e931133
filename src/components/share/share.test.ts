/*
 * Checks the sharing rules in two layers. The planShare cases feed in content and compare the
 * plan, with no bridge involved; the shareItems cases run a plan against mocked dependencies and
 * look at which callbacks, dialogs, copies and toasts follow. Both build their input from the same
 * small fragments, spread together so that a case names just the fields it depends on.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  bottomData, contentType, MSG_COPIED, MSG_COPY_FAILED, MSG_MINI_PROGRAM, MSG_NEED_LINK, MSG_NO_CONTENT, MSG_QQ_TITLE, planShare, shareItems,
  type ProviderId, type ShareContent,
} from './share'

/**
 * Blank content with overrides on top. The empty strings count as not given, but the empty
 * miniProgram object is truthy and counts as given, which the mini program cases below rely on.
 */
const content = (over: Partial<ShareContent> = {}): ShareContent => ({
  shareSummary: '',
  shareImage: '',
  shareTitle: '',
  shareHref: '',
  miniProgram: {},
  ...over,
})

const TEXT = { shareSummary: '某公司中标 1200万元' }
const PICTURE = { shareImage: 'https://img.example.com/a.png' }
const LINK = { shareHref: 'https://app.example.com/pages/newsDetail/newsDetail?db_id=1' }
const TITLE = { shareTitle: '中标公告' }

/**
 * Taken from the entries themselves, so a provider added to the list is covered by the
 * empty-content check too.
 */
const providers = bottomData.map((e) => e.provider)

describe('share entries', () => {
  it('lists the six entries in order', () => {
    expect(bottomData.map((e) => [e.text, e.provider])).toEqual([
      ['微信', 'weixin'], ['朋友圈', 'timeline'], ['QQ', 'qq'], ['新浪', 'sinaweibo'], ['小程序', 'miniProgram'], ['其他', 'more'],
    ])
  })

  it.each([
    [{}, null],
    [TEXT, 1],
    [PICTURE, 2],
    [{ ...TEXT, ...PICTURE }, 0],
  ])('content %o has type %s', (over, type) => {
    expect(contentType(content(over))).toBe(type)
  })
})

describe('planShare validation', () => {
  it.each(providers)('%s refuses empty content', (provider) => {
    // A title and a link are filled in on purpose: neither counts as content, so the refusal must
    // come from the missing text and picture.
    expect(planShare(provider, content({ ...TITLE, ...LINK }))).toEqual({ kind: 'refuse', message: MSG_NO_CONTENT })
  })

  // The third column is either a string, the message of an expected refusal, or an object, the
  // part of the bridge request that matters to the case. QQ with text and picture expects type 2,
  // which is why it needs no link where weixin does.
  it.each<[ProviderId, Partial<ShareContent>, string | object]>([
    // text and picture without a link
    ['weixin', { ...TEXT, ...PICTURE }, MSG_NEED_LINK],
    ['timeline', { ...TEXT, ...PICTURE }, MSG_NEED_LINK],
    ['sinaweibo', { ...TEXT, ...PICTURE }, { provider: 'sinaweibo', type: 0, imageUrl: PICTURE.shareImage, href: '' }],
    ['qq', { ...TEXT, ...PICTURE }, { provider: 'qq', type: 2 }],
    ['weixin', { ...TEXT, ...PICTURE, ...LINK }, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    ['timeline', { ...TEXT, ...PICTURE, ...LINK }, { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }],
    // text only to QQ needs a title
    ['qq', TEXT, MSG_QQ_TITLE],
    ['qq', { ...TEXT, ...TITLE }, { provider: 'qq', type: 1, title: '中标公告' }],
    ['qq', PICTURE, { provider: 'qq', type: 2, imageUrl: PICTURE.shareImage }],
    ['weixin', TEXT, { provider: 'weixin', type: 1, imageUrl: '' }],
    // mini program: picture and parameters, the default empty object counts as given
    ['miniProgram', PICTURE, { provider: 'weixin', type: 5, scene: 'WXSceneSession', miniProgram: {} }],
    ['miniProgram', { ...TEXT, ...PICTURE, miniProgram: { id: 'gh_1', path: '/a' } },
      { provider: 'weixin', type: 5, miniProgram: { id: 'gh_1', path: '/a' } }],
    ['miniProgram', TEXT, MSG_MINI_PROGRAM],
  ])('%s with %o → %o', (provider, over, expected) => {
    const plan = planShare(provider, content(over))
    if (typeof expected === 'string') expect(plan).toEqual({ kind: 'refuse', message: expected })
    else {
      expect(plan.kind).toBe('bridge')
      // The repeated kind check narrows the union for TypeScript; a refused plan has already
      // failed on the line before.
      expect(plan.kind === 'bridge' && plan.request).toMatchObject(expected)
    }
  })

  it('hands "其他" to the system sheet as a web share, even without a link', () => {
    // Text and picture without a link would be refused for weixin, yet pass here. toEqual compares
    // the whole plan, so an extra field would fail the case, unlike the partial matches above.
    expect(planShare('more', content({ ...TEXT, ...PICTURE, ...TITLE }))).toEqual({
      kind: 'system',
      request: { provider: 'system', type: 'web', title: '中标公告', thumbs: [PICTURE.shareImage], href: '', summary: TEXT.shareSummary },
    })
  })
})

/**
 * Gives fresh mocks at each call, so one test can run several shares without mixing their calls.
 * Just the bridge's answer varies; the dialog and the copy succeed unless a test overrides them.
 */
function deps(share: () => Promise<unknown>) {
  return {
    share: vi.fn(share),
    dialog: vi.fn(() => Promise.resolve(true)),
    onSuccess: vi.fn(),
    onFail: vi.fn(),
    copy: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
  }
}

describe('shareItems', () => {
  it('shows a refused share as a dialog without cancel and does not ask the bridge', async () => {
    const d = deps(() => Promise.resolve('ok'))
    await shareItems('weixin', content({ ...TEXT, ...PICTURE }), d)
    expect(d.dialog).toHaveBeenCalledWith({ title: '提示', content: MSG_NEED_LINK, showCancel: false })
    expect(d.share).not.toHaveBeenCalled()
    expect(d.onSuccess).not.toHaveBeenCalled()
    expect(d.onFail).not.toHaveBeenCalled()
  })

  it('reports the bridge result as success and its error as failure', async () => {
    const ok = deps(() => Promise.resolve({ errMsg: 'share:ok' }))
    // Text alone is type 1 and needs no link for sinaweibo, so the plan reaches the bridge. The QQ
    // share below carries a title for the same reason: without one it would be refused before the
    // bridge could fail.
    await shareItems('sinaweibo', content(TEXT), ok)
    expect(ok.onSuccess).toHaveBeenCalledWith({ errMsg: 'share:ok' })
    expect(ok.onFail).not.toHaveBeenCalled()

    const error = new Error('not installed')
    const bad = deps(() => Promise.reject(error))
    await shareItems('qq', content({ ...TEXT, ...TITLE }), bad)
    expect(bad.onFail).toHaveBeenCalledWith(error)
    expect(bad.onSuccess).not.toHaveBeenCalled()
  })

  // Both outcomes must look the same from outside. An AbortError is how a closed sheet is told
  // from a missing one, so the dismissed case also proves that nothing is copied.
  it.each([
    ['shared', () => Promise.resolve(undefined)],
    ['dismissed', () => Promise.reject(new DOMException('cancelled', 'AbortError'))],
  ])('sends no event for the system sheet when %s', async (_n, share) => {
    const d = deps(share)
    await shareItems('more', content({ ...TEXT, ...LINK }), d)
    expect(d.share).toHaveBeenCalledWith(expect.objectContaining({ provider: 'system', type: 'web' }))
    expect(d.onSuccess).not.toHaveBeenCalled()
    expect(d.onFail).not.toHaveBeenCalled()
    expect(d.copy).not.toHaveBeenCalled()
  })

  it('copies the link with a toast where the phone has no share sheet, and the text where there is no link', async () => {
    // The name is what counts here: being other than 'AbortError', it sends shareItems to the
    // copy.
    const missing = () => Promise.reject(Object.assign(new Error('no sheet'), { name: 'BridgeUnavailableError' }))
    const d = deps(missing)
    await shareItems('more', content({ ...TEXT, ...LINK }), d)
    expect(d.copy).toHaveBeenCalledWith(LINK.shareHref)
    expect(d.toast).toHaveBeenCalledWith(MSG_COPIED, { duration: 2000, type: 'success' })

    const textOnly = deps(missing)
    // Without a link href is '', so the summary is copied in its place.
    await shareItems('more', content(TEXT), textOnly)
    expect(textOnly.copy).toHaveBeenCalledWith(TEXT.shareSummary)

    const refused = deps(missing)
    refused.copy.mockImplementationOnce(() => Promise.reject(new Error('denied')))
    await shareItems('more', content({ ...TEXT, ...LINK }), refused)
    // The failure toast has no type, and the success toast must not follow it.
    expect(refused.toast).toHaveBeenCalledWith(MSG_COPY_FAILED, { duration: 2000 })
    // Joins the calls of both callbacks into one list; an empty list means neither was told, even
    // though both sheet and copy failed.
    expect([refused.onSuccess, refused.onFail].flatMap((f) => f.mock.calls)).toEqual([])
  })
})
