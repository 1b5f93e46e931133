/*
 * Registers the ECharts line series with the core on import.
 */
import { LineChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([LineChart])
