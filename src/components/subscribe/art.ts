import { tagColourOf } from '@/catalogue'
import { textOnTag } from '@/components/dataflowItem/item'
import header from './header.svg'
import tile0 from './tile_0.svg'
import tile1 from './tile_1.svg'
import tile2 from './tile_2.svg'
import tile3 from './tile_3.svg'

export interface Art {
  colour: string
  /** the text on it: white where white reads at 4.5:1, else the colour darkened until it does */
  text: string
  picture: string
}

const art = (colour: string, picture: string): Art => ({ colour, text: textOnTag(colour), picture })

const PATTERNS = [tile0, tile1, tile2, tile3]
// Channel 0 and tiles without a channel take their look from their place in the strip.
const ROTATION = ['#63afff', '#f08280', '#67c8c1', '#ffb34c']

function known(db_id: number | undefined): db_id is number {
  return typeof db_id === 'number' && Number.isFinite(db_id) && db_id !== 0
}

/** The picture of a tile: by channel, or by position modulo 4 when the channel is 0 or missing. */
export function tileArt(db_id: number | undefined, index: number): Art {
  if (!known(db_id)) {
    const slot = ((index % 4) + 4) % 4
    return art(ROTATION[slot], PATTERNS[slot])
  }
  const slot = ((Math.trunc(db_id) % 4) + 4) % 4
  return art(tagColourOf(db_id), PATTERNS[slot])
}

/** The preset screen's header picture for a channel. */
export function headerArt(db_id: number): Art {
  return art(tagColourOf(db_id), header)
}
