/*
 * Registers the ECharts pie series with the core on import.
 */
import { PieChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([PieChart])
