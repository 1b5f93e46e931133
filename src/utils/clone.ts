/**
 * Deep copy of maps and lists. A map or list reached a second time during one call (a cycle or a shared
 * sub-object) is left out of the copy: the key is absent, the list slot empty.
 */
export function deepClone<T>(value: T): T {
  const entered = new WeakSet<object>()
  const skip = Symbol('skip')

  function copy(source: unknown): unknown {
    if (typeof source !== 'object' || source === null) return source
    if (entered.has(source)) return skip
    entered.add(source)
    if (source instanceof Date) return new Date(source.getTime())
    if (Array.isArray(source)) {
      const target: unknown[] = new Array(source.length)
      source.forEach((item, index) => {
        const copied = copy(item)
        if (copied !== skip) target[index] = copied
      })
      return target
    }
    const target = Object.create(Object.getPrototypeOf(source)) as Record<string, unknown>
    for (const key of Object.keys(source)) {
      const copied = copy((source as Record<string, unknown>)[key])
      if (copied !== skip) target[key] = copied
    }
    return target
  }

  const result = copy(value)
  return (result === skip ? undefined : result) as T
}
