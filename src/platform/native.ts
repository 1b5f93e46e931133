/**
 * The web build and the phone shell share every line above this layer. In the shell, Capacitor's bridge
 * script puts `Capacitor` on the window before any of our scripts runs, so the choice is made from it
 * without loading anything; the native implementations and the plugins' scripts are a chunk of their own,
 * fetched only inside the shell.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
}

export function isNativeShell(): boolean {
  return capacitor()?.isNativePlatform?.() === true
}

let devicePlatform: string | undefined

/** "android" or "ios": the device's own answer once it is in, the bridge's until then. */
export function nativePlatform(): string {
  return devicePlatform ?? capacitor()?.getPlatform?.() ?? 'web'
}

export function setNativePlatform(platform: string): void {
  devicePlatform = platform
}

// Its type comes from the loading itself: a static import of the layer, even of its type, would close a circle
// with the facilities that the layer builds on.
const loadLayer = () => import('./native/layer').then((module) => module.createNativeLayer())
type NativeLayer = Awaited<ReturnType<typeof loadLayer>>

let layer: Promise<NativeLayer> | null = null

/** The native implementations; the first call loads them and starts the shell's listeners. */
export function nativeLayer(): Promise<NativeLayer> {
  layer ??= loadLayer()
  return layer
}

type Facility = keyof NativeLayer
type AsyncMethods<T> = { [M in keyof T]: T[M] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

/** A stand-in for one native facility whose methods wait for the layer and then call it. */
export function forwardTo<F extends Facility>(facility: F, methods: ReadonlyArray<keyof NativeLayer[F]>): AsyncMethods<NativeLayer[F]> {
  const forwarded: Record<PropertyKey, unknown> = {}
  for (const method of methods) {
    forwarded[method] = (...args: unknown[]) =>
      nativeLayer().then((native) => (native[facility][method] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return forwarded as AsyncMethods<NativeLayer[F]>
}

/** For calls that answer nothing: run once the layer is in, failures only logged. */
export function whenNative(run: (native: NativeLayer) => unknown): void {
  nativeLayer()
    .then(run)
    .catch((error) => console.debug('native call failed', error))
}
