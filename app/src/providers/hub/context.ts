// The one small context every area of the hub receives.
//
// How an area plugs in (sync, garage, social, challenges and shop come this way):
// 1. `hub/<folder>/<area>.ts`: a class built from this context and the few peer areas it calls,
//    owning its state in one private object whose members carry the hub's field names, handed
//    out read-only (`get state(): ReadOnlyState<…>`); what another area needs changed there is a
//    method of this one.
// 2. Its requests go in `api/<area>_api.ts`, over the `BackendClient` it is given; wire forms the
//    server shares live in `core/src/api/`.
// 3. `hub/areas.ts` builds it (and disposes it, when it holds timers or streams).
// 4. The hub fields it owns are listed under it in `hub/fields.ts`; the facade then has them.
// 5. `telemetry_provider.ts` gets one line per operation: `return this.areas.<area>.<op>(…);`.
import type { TelemetryDependencies } from "./dependencies";

export interface HubContext {
  readonly deps: TelemetryDependencies;
  /** Tells the screens that something changed. */
  notify(): void;
  /** One line to the debug log. */
  log(line: string): void;
  /** ms since the epoch, from the injected clock. */
  now(): number;
  /** Says the text (and writes its debug line), whatever the co-driver setting. */
  speak(text: string): void;
}

/**
 * An area's state as everyone but its owner sees it: nothing in it can be written, neither its
 * members nor the lists and records they hold. Another area changes it only through the owner's
 * methods.
 */
export type ReadOnlyState<S> = { readonly [K in keyof S]: ReadOnlyValue<S[K]> };

type ReadOnlyValue<V> = V extends readonly (infer E)[]
  ? readonly Readonly<E>[]
  : V extends object
    ? Readonly<V>
    : V;
