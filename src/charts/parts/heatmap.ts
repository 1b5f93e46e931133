/*
 * Registers the ECharts heat map series with the core on import.
 */
import { HeatmapChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([HeatmapChart])
