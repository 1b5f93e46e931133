/** The command line of a bench: `--name` flags and `--name value` options. */
export function benchArgs(argv: readonly string[] = process.argv.slice(2)) {
  const at = (name: string) => argv.indexOf(name)
  return {
    flag: (name: string) => at(name) >= 0,
    text: (name: string) => (at(name) >= 0 ? argv[at(name) + 1] : undefined),
    number: (name: string, fallback: number) => (at(name) >= 0 ? Number(argv[at(name) + 1]) : fallback),
  }
}
