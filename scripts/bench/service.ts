import type { ChildProcess } from 'node:child_process'

/** Resolves once the local service at `base` answers its readiness check; fails when it stops or takes 3 minutes. */
export async function waitForService(child: ChildProcess, base: string): Promise<void> {
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the local service stopped')
    try {
      if ((await fetch(`${base}/api/ds/v2/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  throw new Error('the local service did not start')
}
