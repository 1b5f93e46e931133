/*
 * Registers the ECharts scatter series with the core on import.
 */
import { ScatterChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([ScatterChart])
