/**
 * Copies the built client into the phone projects (`cap sync android`, then `ios`) and checks what can be
 * checked without an Android SDK or Xcode: the web files arrived, every native plugin of package.json is
 * registered, and the sync left the committed project files as they are (else the projects are behind
 * package.json: run `npx cap sync` and commit). Needs no network.
 * Run after `vite build`: npx tsx scripts/native-sync.ts [--no-ios]
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const at = (...parts: string[]) => join(root, ...parts)

interface Platform {
  name: 'android' | 'ios'
  /** where the web files land */
  web: string
  /** where the sync lists the plugins by package */
  registry: string
  /** committed files the sync writes */
  generated: string[]
}

const platforms: Platform[] = [
  {
    name: 'android',
    web: 'android/app/src/main/assets/public',
    registry: 'android/app/src/main/assets/capacitor.plugins.json',
    generated: ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'],
  },
  {
    name: 'ios',
    web: 'ios/App/App/public',
    registry: 'ios/App/Podfile',
    generated: ['ios/App/Podfile'],
  },
]

const read = (file: string) => (existsSync(at(file)) ? readFileSync(at(file), 'utf8') : null)

/** The native plugins package.json brings (core, CLI and the platforms themselves are not plugins). */
function pluginPackages(): string[] {
  const { dependencies = {} } = JSON.parse(readFileSync(at('package.json'), 'utf8')) as { dependencies?: Record<string, string> }
  const runtime = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']
  return Object.keys(dependencies).filter((name) => /^@capacitor(-community)?\//.test(name) && !runtime.includes(name))
}

function check(platform: Platform, failures: string[]): void {
  const before = platform.generated.map(read)
  execFileSync('npx', ['cap', 'sync', platform.name], { cwd: root, stdio: 'inherit' })
  platform.generated.forEach((file, i) => {
    if (read(file) !== before[i]) failures.push(`${file} was changed by the sync: commit it`)
  })
  if (read(join(platform.web, 'index.html')) !== read('dist/index.html')) failures.push(`${platform.web}/index.html is not the built client's`)
  const registry = read(platform.registry) ?? ''
  for (const plugin of pluginPackages()) {
    if (!registry.includes(`${plugin}'`) && !registry.includes(`"${plugin}"`)) failures.push(`${plugin} is not registered in the ${platform.name} project`)
  }
}

if (!existsSync(at('dist/index.html'))) {
  console.error('no built client in dist/: run vite build first')
  process.exit(1)
}
const failures: string[] = []
for (const platform of platforms) {
  if (platform.name === 'ios' && process.argv.includes('--no-ios')) continue
  check(platform, failures)
}
for (const failure of failures) console.error(`native sync: ${failure}`)
if (failures.length > 0) process.exit(1)
console.log(`native sync: ${platforms.length} projects in step with the built client and package.json`)
