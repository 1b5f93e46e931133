/*
 * Registers the ECharts graph series with the core on import.
 */
import { GraphChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([GraphChart])
