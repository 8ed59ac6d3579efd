// Pages that come in pairs (a group page and its sub-group twin, the public activity detail and
// the volunteer's) are one model built from a configuration per page. The built model carries
// its configuration, so the one view of the pair reads texts and switches from it.

/** The two sides of a back-office pair; their configurations are keyed by these. */
export type OrgTwin = 'group' | 'groupsub'

/** A page model together with the configuration it was built from. */
export type Configured<M, C> = M & { readonly config: C }

/** Turns a builder of one model per configuration into the factory the twin pages bind. */
export function twinFactory<C, M extends object>(build: (cfg: C) => M): (cfg: C) => Configured<M, C> {
  return (cfg) => Object.assign(build(cfg), { config: cfg })
}
