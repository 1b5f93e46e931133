// The chart screen's builders live in src/charts, where the chart components may import them too.
export * from '@/charts'
