/** The subscription strip: fixed channel tiles, then suggestions or the user's saved subscriptions. */
import { reactive } from 'vue'
import { channelEntry } from '@/catalogue'
import { accepted, succeeded } from '@/utils/request'
import { whileWorking } from '@/utils/working'
import type { Dialogs, Navigator, Toaster } from '@/platform'
import { offerSignIn, SUBSCRIBE_PROMPT } from '@/components/account/signIn'
import type * as Api from '@/utils/api'
import type { ScreenParams } from '@/pages'
import { isNoAnswer } from '@/platform/http'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import { CONFIRM_CANCEL, type SavedConditions, type SubscriptionPage } from './types'

export interface Tile {
  page_name: string
  db_id?: number
  saved: boolean
  filter_conditions?: SavedConditions
  page_id?: number | null
  /** its save or cancel is on its way */
  working?: boolean
}

/** "basic" and "preset" groups; saved tiles have no type. */
export type TileGroup = 'basic' | 'preset' | ''

export const SAVED_LIMIT = 20
const TOAST_MS = 2000
const MIXED_CHANNEL = -2
const SUGGESTION_CHANNEL = 1

export function basicTiles(): Tile[] {
  return [
    { page_name: '重磅', db_id: 25, saved: true },
    { page_name: '提前捕获', db_id: 4, saved: true },
  ]
}

function suggestion(name: string): Tile {
  return {
    page_name: name,
    db_id: SUGGESTION_CHANNEL,
    saved: false,
    filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: name }]] },
  }
}

export function presetTiles(): Tile[] {
  return [suggestion('隧道股份'), suggestion('盈峰环境')]
}

/** Saved pages as tiles; pages of channels the app does not know are left out. */
export function getNameList(pages: SubscriptionPage[]): Tile[] {
  const tiles: Tile[] = []
  for (const page of pages) {
    const db_id = page?.page_detail?.db_id
    if (typeof db_id !== 'number' || !channelEntry(db_id)) continue
    tiles.push({
      page_name: page.page_name ?? '',
      db_id,
      page_id: page.id,
      saved: true,
      filter_conditions: page.page_detail?.filter_conditions,
    })
  }
  return tiles
}

function channelOf(tile: Tile): number {
  return typeof tile.db_id === 'number' && tile.db_id !== 0 ? tile.db_id : MIXED_CHANNEL
}

/** Where a tile leads: the preset screen's `keyword` and `db_id`. */
export function presetQuery(tile: Tile, type: TileGroup): ScreenParams['preset'] {
  if (type === 'basic') return { keyword: '', db_id: channelOf(tile) }
  if (type === 'preset') return { keyword: tile.page_name, db_id: SUGGESTION_CHANNEL }
  return { keyword: tile.page_name, db_id: channelOf(tile) }
}

export function addPageBody(tile: Tile): { db_id: number; page_name: string; filter_conditions: SavedConditions } {
  const filter_conditions: SavedConditions = {}
  if (tile.filter_conditions?.keyword !== undefined) filter_conditions.keyword = tile.filter_conditions.keyword
  if (tile.filter_conditions?.search !== undefined) filter_conditions.search = tile.filter_conditions.search
  return { db_id: channelOf(tile), page_name: tile.page_name, filter_conditions }
}

export interface StripDeps {
  service: Pick<typeof Api, 'pageList' | 'addPage' | 'delPage' | 'checkPage'>
  ui: Toaster & Dialogs
  nav: Navigator
  hasLogin(): boolean
  /** the saved tiles last shown, kept for a start without the service */
  keeper?: {
    ticket?(): number
    keep(tiles: Tile[], ticket?: number): void
    restore(reason: unknown): Promise<Tile[] | undefined>
  }
}

export function createSubscribeStrip(deps: StripDeps) {
  const state = reactive({
    basicList: basicTiles(),
    presetList: presetTiles(),
    savedList: [] as Tile[],
  })
  let loads = 0

  async function getSubscribeList(): Promise<void> {
    const mine = ++loads
    const ticket = deps.keeper?.ticket?.()
    let tiles: Tile[] = []
    // A guest has no saved pages: asking would only be refused.
    if (!deps.hasLogin()) {
      state.savedList = tiles
      return
    }
    try {
      const answer = await deps.service.pageList({ limit: SAVED_LIMIT, offset: 0 })
      const list = answer?.data?.page_list
      if (succeeded(answer) && Array.isArray(list)) {
        tiles = getNameList(list)
        if (list.length === 0) state.presetList.forEach((tile) => (tile.saved = false))
        deps.keeper?.keep(tiles, ticket)
      }
    } catch (reason) {
      // signed out: the suggestions show; without an answer, the saved tiles last shown
      const kept = deps.hasLogin() ? await deps.keeper?.restore(reason).catch(() => undefined) : undefined
      if (kept) tiles = kept
    }
    // An older load that answers late must not replace a newer one.
    if (mine === loads) state.savedList = tiles
  }

  function toPreset(tile: Tile, type: TileGroup): void {
    deps.nav.navigateTo('preset', presetQuery(tile, type)).catch((error) => console.debug('navigation failed', error))
  }

  function addSubscribe(tile: Tile): Promise<void> {
    if (!deps.hasLogin()) return offerSignIn(deps, SUBSCRIBE_PROMPT)
    return whileWorking(tile, 'working', async () => {
      const body = addPageBody(tile)
      let reply: unknown
      try {
        reply = await deps.service.addPage(body)
      } catch (reason) {
        deps.ui.toast(isNoAnswer(reason) ? NEEDS_NETWORK : '订阅失败', { duration: TOAST_MS })
        return
      }
      if (!accepted(reply)) {
        deps.ui.toast('订阅失败', { duration: TOAST_MS })
        return
      }
      try {
        const answer = await deps.service.checkPage({ page_name: body.page_name, db_id: body.db_id })
        tile.page_id = answer?.data?.page_id
      } catch {
        // the tile stays without an id; cancelling it then fails quietly
      }
      tile.saved = true
      deps.ui.toast('订阅成功!', { duration: TOAST_MS, type: 'success' })
    })
  }

  async function deleteSubscribe(tile: Tile, type: TileGroup): Promise<void> {
    if (!deps.hasLogin()) return offerSignIn(deps, SUBSCRIBE_PROMPT)
    if (type === 'basic') {
      deps.ui.toast('预置订阅不可取消', { duration: TOAST_MS })
      return
    }
    return whileWorking(tile, 'working', async () => {
      const confirmed = await deps.ui.dialog({ title: '提示', content: CONFIRM_CANCEL })
      if (!confirmed) return
      try {
        if (!accepted(await deps.service.delPage({ page_id: tile.page_id ?? undefined }))) return
      } catch (reason) {
        // a refusal is silent; without an answer the tile says what it needs
        if (isNoAnswer(reason)) deps.ui.toast(NEEDS_NETWORK, { duration: TOAST_MS })
        return
      }
      tile.saved = false
    })
  }

  return { state, getSubscribeList, toPreset, addSubscribe, deleteSubscribe }
}

export type SubscribeStrip = ReturnType<typeof createSubscribeStrip>
