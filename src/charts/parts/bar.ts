/*
 * Registers the ECharts bar series with the core on import.
 */
import { BarChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([BarChart])
