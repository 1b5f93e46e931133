/**
 * One request at a time per control: while a flag is up, a further tap does nothing, and the view shows the
 * control as working.
 */
export async function whileWorking<S extends object>(state: S, flag: keyof S, task: () => Promise<void>): Promise<void> {
  if (state[flag]) return
  ;(state as Record<keyof S, unknown>)[flag] = true
  try {
    await task()
  } finally {
    ;(state as Record<keyof S, unknown>)[flag] = false
  }
}
