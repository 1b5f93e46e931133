/*
 * Registers the ECharts radar series with the core on import.
 */
import { RadarChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([RadarChart])
