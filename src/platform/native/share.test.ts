/*
 * Checks that a link to one of the app's own screens is rewritten to the public web host, and that
 * the rewritten link reads back as the record it names. Both directions get the same host, so what
 * one function writes the other has to accept.
 */
import { describe, expect, it } from 'vitest'
import { publicLink } from './share'
import { recordOfLink } from './deepLinks'
import { screenPath } from '@/pages'

const APP = 'https://localhost'
const HOST = 'https://shuoxi.example.com'

describe('links between the app and the public web host', () => {
  it.each([
    ['https://localhost/pages/newsDetail/newsDetail?db_id=1&sign=s&id=9#top', `${HOST}/pages/newsDetail/newsDetail?db_id=1&sign=s&id=9#top`],
    [`${screenPath('newsDetail')}?db_id=1&id=9`, `${HOST}/pages/newsDetail/newsDetail?db_id=1&id=9`],
    ['https://www.example.org/notice/1.html', 'https://www.example.org/notice/1.html'],
    ['capacitor://localhost/pages/main/main', 'capacitor://localhost/pages/main/main'],
  ])('a shared %s goes out as %s', (href, shared) => {
    // A bare path counts as the app's own because it is resolved against APP first; a capacitor:
    // address has another origin, so it passes through untouched.
    expect(publicLink(href, APP, HOST)).toBe(shared)
  })

  it('opens a shared record link as that record, and what the app shares opens again', () => {
    // The query is copied as it stands, so %2B stays encoded and is decoded once, to a plus, on
    // reading.
    const shared = publicLink('https://localhost/pages/newsDetail/newsDetail?db_id=-2&sign=a%2Bb&id=9', APP, HOST)
    expect(recordOfLink(shared, HOST)).toEqual({ db_id: -2, sign: 'a+b', id: '9' })
    expect(recordOfLink(`${HOST}/pages/newsDetail/newsDetail/?db_id=3&id=4`, HOST)).toEqual({ db_id: 3, sign: '', id: '4' })
  })

  it.each([
    `${HOST}/pages/newsDetail/newsDetail?db_id=1`,
    `${HOST}/pages/newsDetail/newsDetail?id=9`,
    `${HOST}/pages/newsDetail/newsDetail?db_id=x&id=9`,
    `${HOST}/userprotocol`,
    'https://shuoxi.example.com.evil.test/pages/newsDetail/newsDetail?db_id=1&id=9',
    'not a link',
  ])('takes %s for no record', (link) => {
    // A record needs both ids, a numeric db_id, the record screen's path and exactly this host,
    // not one that merely begins with it.
    expect(recordOfLink(link, HOST)).toBeNull()
  })
})
