/*
 * Joins the app's store to kept things held in memory through followUser, and checks that a change
 * of user empties them. A member signs in and a list is kept, then one store action changes the
 * user.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { createKept } from './kept'
import { followUser } from './index'
import { memoryStore } from './testStore'

// Reads of storage resolve to undefined and writes go nowhere, so no saved user passes from one
// case to the next.
vi.mock('@/platform/storage', () => ({ storage: { get: vi.fn(async () => undefined), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) } }))

describe('the kept things follow the store', () => {
  it.each([
    ['signs out', (store: ReturnType<typeof useStore>) => store.quit()],
    ['signs in as another user', (store: ReturnType<typeof useStore>) => store.login({ phone: '13900000002' })],
  ])('drop what a member was shown when the member %s (account deletion quits the same way)', async (_case, next) => {
    setActivePinia(createPinia())
    const store = useStore()
    const kept = createKept({ store: memoryStore(), now: () => 1 })
    followUser(store, kept)
    store.login({ phone: '13800000001', is_effective: true })
    await kept.keepList('feed:4', [{ date: '2024-06-15', data: [{ title: '会员内容' }] }], 1)
    await vi.waitFor(async () => expect(await kept.lastUser()).toMatchObject({ phone: '13800000001' }))
    expect(await kept.readList('feed:4')).toBeDefined()

    next(store)
    // followUser does not hand back the promise of confirm, so the removal may finish after the
    // action returns; the read is retried until the list is gone.
    await vi.waitFor(async () => expect(await kept.readList('feed:4')).toBeUndefined())
  })
})
