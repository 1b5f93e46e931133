/*
 * Runs the user centre's label helpers, menu routing and account actions, and the profile refresh,
 * without rendering a screen. The action tests pass in fakeDeps and read its events, a log of
 * strings holding an effect's name and, where it has any, its arguments as JSON. Comparing the
 * whole log pins the order of effects and shows that no other logged effect happened. Calls to
 * deps.api leave no entry there, so those are checked on the mocks themselves. The fakes succeed
 * by default and the dialog confirms; a failure is queued with a Once mock just before the call
 * meant to receive it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeDeps, refused } from '@/components/account/testDeps'
import { becomeMember, createUserCentre, headerState, menuRows, openAccount, openMenuRow, readerRows, vipBadge, vipExpiry } from './userCenter'
import { refreshProfile } from './userInfo'
import { TransportError } from '@/platform/http'

// Refused sign-outs and failed profile refreshes log through console.debug, so it is muted to keep
// expected failures out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('membership labels', () => {
  // A type outside the map gets the generic label, which is how 'week' ends up as 会员.
  // 'constructor' guards the Object.hasOwn check: a plain lookup would find the function inherited
  // from Object.prototype and return that instead of a label.
  it.each([
    ['month', '月度会员'],
    ['year', '年度会员'],
    ['week', '会员'],
    ['', '会员'],
    [undefined, '会员'],
    ['constructor', '会员'],
  ])('vip_type %j → %s', (type, text) => expect(vipBadge(type)).toBe(text))

  // The expiry is cut to its first ten characters, not parsed, so no time zone can shift the day.
  // A value that is not a string, such as null, gives an empty date.
  it.each([
    ['2027-03-09 18:30:00', '2027-03-09'],
    ['2027-03-09', '2027-03-09'],
    ['', ''],
    [null, ''],
  ])('vip_time %j → %j', (time, date) => expect(vipExpiry(time)).toBe(date))
})

describe('headerState', () => {
  // gold follows is_effective === true, so the empty record of a guest gives false, not undefined.
  // An empty vip_time still yields a member, with an empty expiry.
  it.each([
    ['signed out', false, {}, { kind: 'guest', gold: false }],
    ['signed-in non-member', true, { phone: '13912345678', is_effective: false }, { kind: 'user', gold: false, name: '13912345678' }],
    [
      'member with an expiry',
      true,
      { phone: '13912345678', is_effective: true, vip_type: 'year', vip_time: '2027-03-09 18:30:00' },
      { kind: 'member', gold: true, name: '13912345678', badge: '年度会员', expiry: '2027-03-09' },
    ],
    [
      'weekly member without an expiry',
      true,
      { phone: '13912345678', is_effective: true, vip_type: 'week', vip_time: '' },
      { kind: 'member', gold: true, name: '13912345678', badge: '会员', expiry: '' },
    ],
  ])('%s', (_, hasLogin, user, state) => expect(headerState(hasLogin, user)).toEqual(state))
})

describe('menu and header actions', () => {
  // The non-null assertion hides a failed lookup: a label found in neither list gives undefined,
  // and the test then fails inside openMenuRow when it reads row.screen.
  const row = (text: string) => [...menuRows, ...readerRows].find((r) => r.text === text)!

  it('lists the four rows in order', () => {
    expect(menuRows.map((r) => r.text)).toEqual(['我的订阅', '全部订单', '意见反馈', '联系我们'])
  })

  it.each([
    ['我的订阅', 'subscribe', '登录后可查看订阅列表'],
    ['全部订单', 'orders', '登录后可查看订单信息'],
    ['意见反馈', 'suggestion', '您还未登录，登录后可进行反馈'],
    ['我的收藏', 'favourites', '登录后可查看收藏'],
  ])('%s opens its screen when signed in, and otherwise asks to sign in first', async (text, route, prompt) => {
    // Each scenario takes its own fakeDeps, so its log starts empty and can be compared whole. The
    // '400' hotline goes unused because these rows have a screen.
    const signedIn = fakeDeps()
    await openMenuRow(row(text), true, '400', signedIn.deps)
    expect(signedIn.events).toEqual([`navigateTo ${JSON.stringify([route])}`])

    // The default dialog answers true, so the log shows the prompt first and then the login
    // screen. The row's own screen is not opened after that.
    const confirming = fakeDeps()
    await openMenuRow(row(text), false, '400', confirming.deps)
    expect(confirming.events).toEqual([
      `dialog ${JSON.stringify([{ title: '提示', content: prompt, confirmText: '前往登录' }])}`,
      'navigateTo ["login"]',
    ])

    const cancelling = fakeDeps()
    // Answering false stands for a dismissed dialog, after which openMenuRow must not navigate at
    // all.
    cancelling.deps.ui.dialog.mockResolvedValueOnce(false)
    await openMenuRow(row(text), false, '400', cancelling.deps)
    expect(cancelling.deps.nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['浏览记录', 'history'],
    ['显示设置', 'display'],
  ])('%s opens its screen whether or not anyone is signed in', async (text, route) => {
    // These rows have no guestPrompt, and openMenuRow takes that absence as "no sign-in needed".
    // Giving one of them a prompt would add a dialog entry for the signed-out pass and fail here.
    for (const hasLogin of [true, false]) {
      const { deps, events } = fakeDeps()
      await openMenuRow(row(text), hasLogin, '400', deps)
      expect(events).toEqual([`navigateTo ${JSON.stringify([route])}`])
    }
  })

  it('联系我们 dials the hotline whether or not anyone is signed in', async () => {
    for (const hasLogin of [true, false]) {
      const { deps, events } = fakeDeps()
      // A row without a screen dials before the sign-in state is looked at, so both passes log the
      // same single call.
      await openMenuRow(row('联系我们'), hasLogin, '400-800-6020', deps)
      expect(events).toEqual(['call ["400-800-6020"]'])
    }
  })

  it.each([
    [true, 'userInfo', 'toPay'],
    [false, 'login', 'login'],
  ])('signed in %s: the account opens %s and membership %s', (hasLogin, account, member) => {
    const { deps } = fakeDeps()
    openAccount(hasLogin, deps)
    becomeMember(hasLogin, deps)
    // The calls are listed in the order made, the account first and membership second. Signed out,
    // both lead to login.
    expect(deps.nav.navigateTo.mock.calls).toEqual([[account], [member]])
  })
})

describe('createUserCentre', () => {
  it('refresh commits the fetched record, quits when the service refuses, and keeps the user when no answer comes', async () => {
    const { deps, events } = fakeDeps()
    const centre = createUserCentre(deps)
    await centre.refresh()
    // Only a TransportError leaves the user alone here, since it says nothing about the session.
    // The four refreshes therefore log three entries: login, nothing for the network failure, quit
    // for the refusal, and quit for the HTML page that is no valid reply.
    deps.api.getUserInfo.mockRejectedValueOnce(new TransportError('request failed', 'network'))
    await centre.refresh()
    deps.api.getUserInfo.mockRejectedValueOnce({ status: '-11009', info: '您的账号已在其他设备登录' })
    await centre.refresh()
    deps.api.getUserInfo.mockResolvedValueOnce('<html>portal</html>' as any)
    await centre.refresh()
    expect(events).toEqual(['login [{"phone":"13912345678"}]', 'quit', 'quit'])
  })

  it('drops a refresh answered after a later one, a sign-out or a deletion', async () => {
    const { deps, events } = fakeDeps()
    const centre = createUserCentre(deps)
    // The promise's resolve function is kept so that the test decides when the first refresh is
    // answered.
    let answer!: (value: { data: unknown }) => void
    deps.api.getUserInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // Not awaited on purpose: this refresh takes generation 1 and hangs. The deletion then raises
    // the generation to 2, so when the answer arrives 1 no longer matches and the record is
    // dropped. Awaiting it here would hang the test.
    const slow = centre.refresh()
    await centre.deleteAccount()
    answer({ status: 1, data: { phone: '13912345678' } } as { data: unknown })
    await slow
    // The dialog and toast of the deletion are filtered out; a stale login after quit would show
    // up as a second entry.
    expect(events.filter((e) => e.startsWith('login') || e === 'quit')).toEqual(['quit'])
  })

  it('signs out: quit, toast, then the status event; a refusal changes nothing', async () => {
    const { deps, events } = fakeDeps()
    const centre = createUserCentre(deps)
    await centre.signOut()
    expect(deps.api.logout).toHaveBeenCalledWith({})
    // The event comes last, so its listeners find the user already signed out.
    expect(events).toEqual(['quit', 'toast ["退出成功",{"duration":1000,"type":"success"}]', 'emit ["userStatusChange"]'])

    for (const refusal of [Promise.reject(refused('x')), Promise.resolve('<html>portal</html>')]) {
      // Marks the rejected promise as handled from the start, so it cannot be reported as an
      // unhandled rejection whatever the moment signOut awaits it.
      refusal.catch(() => undefined)
      const refusing = fakeDeps()
      refusing.deps.api.logout.mockReturnValueOnce(refusal as Promise<any>)
      await createUserCentre(refusing.deps).signOut()
      expect(refusing.events).toEqual([])
    }
  })

  it('deletes the account only after confirming, then quits without a status event', async () => {
    const { deps, events } = fakeDeps()
    await createUserCentre(deps).deleteAccount()
    expect(deps.api.deleteUser).toHaveBeenCalledWith({ web_ver: 0 })
    // The full comparison also proves that no userStatusChange is emitted, unlike after signOut.
    expect(events).toEqual([
      `dialog ${JSON.stringify([{ title: '注销账号', content: '您确定要注销账号吗？注销后账号的数据将被清除' }])}`,
      'quit',
      'toast ["注销成功",{"duration":1000}]',
    ])

    const cancelling = fakeDeps()
    cancelling.deps.ui.dialog.mockResolvedValueOnce(false)
    await createUserCentre(cancelling.deps).deleteAccount()
    expect(cancelling.deps.api.deleteUser).not.toHaveBeenCalled()
    expect(cancelling.deps.store.quit).not.toHaveBeenCalled()
  })

  it('a refused deletion shows its info and keeps the user signed in', async () => {
    const { deps, events } = fakeDeps()
    deps.api.deleteUser.mockRejectedValueOnce(refused('存在未完成的订单'))
    await createUserCentre(deps).deleteAccount()
    // slice(1) skips the confirmation dialog. What remains is a single toast, so a quit would fail
    // the comparison.
    expect(events.slice(1)).toEqual(['toast ["存在未完成的订单",{"duration":1000}]'])

    const portal = fakeDeps()
    portal.deps.api.deleteUser.mockResolvedValueOnce('<html>portal</html>' as any)
    await createUserCentre(portal.deps).deleteAccount()
    // The HTML reply carries no info text to show, so the toast falls back to the general network
    // message.
    expect(portal.events.slice(1)).toEqual(['toast ["网络异常，请稍后重试",{"duration":1000}]'])
  })
})

describe('refreshProfile', () => {
  it('commits the record, or leaves for the user-centre tab without quitting', async () => {
    const ok = fakeDeps()
    await refreshProfile(ok.deps)
    expect(ok.events).toEqual(['login [{"phone":"13912345678"}]'])

    const failing = fakeDeps()
    // The same kind of refusal makes the user centre's refresh quit; here the profile only
    // switches to that tab and leaves the store untouched.
    failing.deps.api.getUserInfo.mockRejectedValueOnce({ status: '401', info: '请先登录' })
    await refreshProfile(failing.deps)
    expect(failing.events).toEqual(['switchTab ["userCenter"]'])
  })
})
