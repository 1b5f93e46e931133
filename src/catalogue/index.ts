export * from './channels'
export * from './templates'
export * from './layouts'
