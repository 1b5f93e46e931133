/*
 * Registers the ECharts grid component with the core on import.
 */
import { GridComponent } from 'echarts/components'
import { use } from 'echarts/core'

use([GridComponent])
