/** The Android and iOS projects are edited by hand where the CLI leaves them: they must agree with the app. */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appIdentity } from '../capacitor.config'
import { screenPath } from '../src/pages'

/**
 * Paths resolve against the folder above this file's own, so the working directory doesn't matter;
 * a missing file throws and fails the test that reads it.
 */
const file = (path: string) => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8')
/**
 * Returns the first capture group of each match in text order. The pattern needs the `g` flag,
 * without which `matchAll` throws; no match gives an empty list, which the comparisons below
 * reject.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1])

describe('the phone projects', () => {
  it('name the app, its id and its version as capacitor.config.ts does', () => {
    const gradle = file('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appIdentity.appId}"`)
    expect(gradle).toContain(`versionCode ${appIdentity.versionCode}`)
    expect(gradle).toContain(`versionName "${appIdentity.versionName}"`)
    expect(file('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appIdentity.appName}</string>`)

    const xcode = file('ios/App/App.xcodeproj/project.pbxproj')
    // The set folds repeated settings into one, so this passes only when at least one occurrence
    // exists and all of them hold the same value.
    expect(new Set(all(xcode, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))).toEqual(new Set([appIdentity.appId]))
    expect(new Set(all(xcode, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([appIdentity.versionName]))
    expect(new Set(all(xcode, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([String(appIdentity.versionCode)]))
    expect(file('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appIdentity.appName}</string>`))
  })

  it('claim the record links of the public host, which the app opens', () => {
    const manifest = file('android/app/src/main/AndroidManifest.xml')
    // The escaped `\${` keeps `${appLinkHost}` as literal text, the placeholder Gradle fills in;
    // only the path comes from the app's page table.
    expect(manifest).toContain(`android:host="\${appLinkHost}" android:path="${screenPath('newsDetail')}"`)
    expect(file('android/app/build.gradle')).toContain('manifestPlaceholders = [appLinkHost: appLinkHost()]')
    const entitlements = file('ios/App/App/App.entitlements')
    expect(entitlements).toContain('<string>applinks:$(APP_LINK_HOST)</string>')
    expect(entitlements).toContain('com.apple.developer.applesignin')
    // Compared as a list, not a set: exactly two settings must name the file, so losing one of
    // them fails here.
    expect(all(file('ios/App/App.xcodeproj/project.pbxproj'), /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)).toEqual(['App/App.entitlements', 'App/App.entitlements'])
  })

  it('let plain HTTP through in debug builds only, to the development machine', () => {
    // The main manifest goes into release builds too, while files under `src/debug` reach debug
    // builds only.
    expect(file('android/app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/)
    const debug = file('android/app/src/debug/res/xml/network_security_config.xml')
    // The same hosts, in the same order, as `DEV_HOSTS` in native-build.ts; a change to one list
    // has to be made in the other.
    expect(all(debug, /<domain[^>]*>([^<]+)<\/domain>/g)).toEqual(['10.0.2.2', 'localhost', '127.0.0.1'])
    expect(debug).not.toContain('base-config')
  })
})
