/**
 * Builds the client for the phone shell and copies it into android/ and ios/. Inside the shell the page has
 * no origin on the service, so the service's addresses must be given:
 *   VITE_API_BASE=https://host/api/ds/v2 VITE_WEB_HOST=https://host npm run native:build
 * VITE_STATIC_HOST defaults to VITE_WEB_HOST. Plain HTTP is accepted only for the development machine
 * (10.0.2.2 from the Android emulator, localhost and 127.0.0.1), which debug builds alone may reach.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const DEV_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1']

export function addressProblem(name: string, value: string | undefined, path?: string): string | null {
  if (!value) return `${name} is not set`
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `${name} is not an absolute address: ${value}`
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && DEV_HOSTS.includes(url.hostname))) {
    return `${name} must be an https address (plain http only for ${DEV_HOSTS.join(', ')}): ${value}`
  }
  if (path && url.pathname.replace(/\/+$/, '') !== path) return `${name} must end in ${path}: ${value}`
  return null
}

function main(): void {
  const env = { ...process.env }
  env.VITE_STATIC_HOST ||= env.VITE_WEB_HOST
  const problems = [
    addressProblem('VITE_API_BASE', env.VITE_API_BASE, '/api/ds/v2'),
    addressProblem('VITE_WEB_HOST', env.VITE_WEB_HOST),
    addressProblem('VITE_STATIC_HOST', env.VITE_STATIC_HOST),
  ].filter((problem): problem is string => problem !== null)
  if (problems.length > 0) {
    for (const problem of problems) console.error(`native build: ${problem}`)
    process.exit(1)
  }
  const root = fileURLToPath(new URL('..', import.meta.url))
  // the shell reads the files from the app package: no compressed copies beside them
  env.PRECOMPRESS = '0'
  execFileSync('npx', ['vite', 'build'], { cwd: root, env, stdio: 'inherit' })
  // the Android project reads the record links' host from VITE_WEB_HOST as well
  execFileSync('npx', ['cap', 'sync'], { cwd: root, env, stdio: 'inherit' })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
