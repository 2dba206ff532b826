// A stored profile at the current data version holding the given classes, in the
// member order the store writes: the fixture of browser tests and benchmarks.
export function profileWith(
  classes: Array<Record<string, unknown>>,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: '',
    email: 'guest',
    misc: 0,
    classes: Object.fromEntries(classes.map((c) => [String(c.id), c])),
    programs: {},
    favorites: {},
    taken: {},
    disclaimersigned: false,
    wizardviewed: false,
    todaysclass: 1,
    version: 1.2,
    ...extra,
  };
}
