/*
 * Registers the ECharts mark line component with the core on import.
 */
import { MarkLineComponent } from 'echarts/components'
import { use } from 'echarts/core'

use([MarkLineComponent])
