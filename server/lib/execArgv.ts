/** Node flags for a thread or process that runs TypeScript: this process's own (tsx's loader among them, or added). */
export function typeScriptExecArgv(): string[] {
  return process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
}
