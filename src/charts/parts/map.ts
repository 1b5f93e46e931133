/*
 * Registers the ECharts map series with the core on import.
 */
import { MapChart } from 'echarts/charts'
import { use } from 'echarts/core'

use([MapChart])
