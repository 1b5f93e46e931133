/*
 * Pins networkOf to one spelling per network, so that addresses of the same network compare equal
 * however they were written.
 */
import { describe, expect, it } from 'vitest'
import { networkOf } from './hosts.ts'

describe('the network of a client address', () => {
  it('is an IPv4 address’s /24 and an IPv6 address’s /64, however the address is written', () => {
    // '2001:db8::1' has two groups before the gap and one after, so five zeros fill it and the
    // first four groups give 2001:db8:0:0.
    const table: Array<[string, string]> = [
      ['203.0.113.7', '203.0.113.0/24'],
      ['203.0.113.200', '203.0.113.0/24'],
      ['::ffff:203.0.113.9', '203.0.113.0/24'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ]
    for (const [address, network] of table) expect(networkOf(address), address).toBe(network)
    expect(networkOf('203.0.114.7')).not.toBe(networkOf('203.0.113.7'))
    expect(networkOf('2001:db8:1:3::1')).not.toBe(networkOf('2001:db8:1:2::1'))
  })
})
