/*
 * Drives offerPoster to its four results, 'shared', 'saved', 'dismissed' and 'failed', and checks
 * the file names that posterName builds. The platform calls are mocks passed in, so a test picks a
 * branch by making draw, shareFile or saveFile reject, then reads which later calls were made. A
 * closed sheet is told from a refused one by the name property of the rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { BridgeUnavailableError } from '@/platform/loginBridge'
import { MSG_POSTER_FAILED, MSG_POSTER_SAVED, offerPoster, posterName, type PosterDeps } from './posterOffer'

const blob = new Blob(['png'], { type: 'image/png' })

/**
 * The overrides are spread last, so a test replaces one step and the others keep succeeding.
 */
function deps(overrides: Partial<PosterDeps> = {}) {
  const all = {
    draw: vi.fn(async () => blob),
    shareFile: vi.fn(async () => undefined),
    saveFile: vi.fn(async () => undefined),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    ...overrides,
  }
  return all
}

const file = { name: '朔溪资讯-9.png', title: '中标公告' }

describe('offerPoster', () => {
  it('hands the poster to the share sheet where it takes files', async () => {
    const d = deps()
    expect(await offerPoster(file, d)).toBe('shared')
    expect(d.shareFile).toHaveBeenCalledWith({ ...file, blob })
    expect(d.saveFile).not.toHaveBeenCalled()
    expect(d.hideLoading).toHaveBeenCalled()
  })

  // Neither failure is named 'AbortError', so both fall through to saveFile.
  it.each([
    ['there is no sheet for files', new BridgeUnavailableError('sharing files')],
    ['the sheet refuses the file', Object.assign(new Error('no'), { name: 'NotAllowedError' })],
  ])('saves it as a download with "已保存海报" when %s', async (_case, failure) => {
    const d = deps({ shareFile: vi.fn(async () => Promise.reject(failure)) })
    expect(await offerPoster(file, d)).toBe('saved')
    expect(d.saveFile).toHaveBeenCalledWith({ ...file, blob })
    expect(d.toast).toHaveBeenCalledWith(MSG_POSTER_SAVED, { duration: 2000, type: 'success' })
  })

  it('does nothing more when the user closes the sheet', async () => {
    const d = deps({ shareFile: vi.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))) })
    expect(await offerPoster(file, d)).toBe('dismissed')
    expect(d.saveFile).not.toHaveBeenCalled()
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('says so when the poster cannot be drawn or saved, and never reports it saved', async () => {
    const undrawn = deps({ draw: vi.fn(async () => Promise.reject(new Error('no canvas'))) })
    expect(await offerPoster(file, undrawn)).toBe('failed')
    expect(undrawn.toast).toHaveBeenCalledWith(MSG_POSTER_FAILED, { duration: 2000 })
    expect(undrawn.hideLoading).toHaveBeenCalled()
    // Both steps have to reject here: the failed share leads on to saveFile, whose own failure
    // gives 'failed'.
    const unsaved = deps({ shareFile: vi.fn(async () => Promise.reject(new BridgeUnavailableError('x'))), saveFile: vi.fn(async () => Promise.reject(new Error('disk'))) })
    expect(await offerPoster(file, unsaved)).toBe('failed')
    // expect.anything() stands for the options, so the saved text is ruled out with whatever
    // duration or type.
    expect(unsaved.toast).not.toHaveBeenCalledWith(MSG_POSTER_SAVED, expect.anything())
  })
})

describe('posterName', () => {
  it('names the file after the record, without characters a file system refuses', () => {
    expect(posterName('2059b4df1d8d')).toBe('朔溪资讯-2059b4df1d8d.png')
    // Dots, slashes and the question mark are dropped, not replaced, which leaves "abc".
    expect(posterName('../a/b?c')).toBe('朔溪资讯-abc.png')
    expect(posterName('')).toBe('朔溪资讯-poster.png')
  })
})
