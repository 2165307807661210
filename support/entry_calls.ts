// Calls of the engines' entry functions by name as first-party hosts make them (the test harness,
// the playground): the names of an engine's functions and what each takes, from the declarations.
import type { FixedLayoutEntryFunctions, ReflowableEntryFunctions } from "../src/entry_functions";

/** The entry functions of either engine (a name both have takes the reflowable engine's arguments). */
export type AnyEntries = ReflowableEntryFunctions & Omit<FixedLayoutEntryFunctions, keyof ReflowableEntryFunctions>;

/** The names of an engine's entry functions. */
export type EntryName<E> = { [K in keyof E]: E[K] extends (...args: never[]) => unknown ? K : never }[keyof E] & string;
/** What an entry function takes, as its declaration says. */
export type EntryArguments<E, K extends EntryName<E>> = E[K] extends (...args: infer A) => unknown ? A : never;
