/*
 * Registers the ECharts data zoom component with the core on import.
 */
import { DataZoomComponent } from 'echarts/components'
import { use } from 'echarts/core'

use([DataZoomComponent])
