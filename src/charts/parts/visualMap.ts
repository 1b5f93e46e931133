/*
 * Registers the ECharts visual map component with the core on import.
 */
import { VisualMapComponent } from 'echarts/components'
import { use } from 'echarts/core'

use([VisualMapComponent])
