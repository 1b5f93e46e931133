/*
 * Registers the ECharts sankey series with the core on import.
 */
import { SankeyChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([SankeyChart])
