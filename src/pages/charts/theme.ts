// The chart theme lives in src/charts beside the builders that register it.
export * from '@/charts/theme'
