import { html, title } from './common'
import type { BuildContext, ChartOption, SankeyLink } from './types'

/** Sets every link's value to 1 in place, so all flows have the same width. */
export function sankeyOption(ctx: BuildContext): ChartOption {
  const f = ctx.fields
  const links: SankeyLink[] = Array.isArray(ctx.data) ? ctx.data : []
  const nodes: { name: string; type: 'source' | 'target' }[] = []
  const seen = new Set<string>()
  for (const link of links) {
    link.value = 1
    for (const [name, type] of [[link.source, 'source'], [link.target, 'target']] as const) {
      if (!seen.has(name)) {
        seen.add(name)
        nodes.push({ name, type })
      }
    }
  }
  return {
    animation: false,
    title: title(ctx.name, ctx.area),
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: any) => {
        if (p?.dataType === 'edge') return html`${f.xLabelName1}：${p.data?.source}<br/>${f.xLabelName2}：${p.data?.target}`
        return p?.data?.type === 'source' ? html`${f.xLabelName1}：${p?.name}` : html`${f.xLabelName2}：${p?.name}`
      },
    },
    series: [
      {
        type: 'sankey',
        width: '90%',
        // 90 % of the room below the top margin, so that the lowest flows are not cut off
        top: '20%',
        height: '72%',
        label: { show: false },
        emphasis: { focus: 'adjacency' },
        data: nodes,
        links,
      },
    ],
  }
}
