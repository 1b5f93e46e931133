/** Built folders the service worker treats apart from the precached shell (shared with the build settings). */
export const DATASET_DIR = 'assets/datasets'
export const CHART_DIR = 'assets/charts'
