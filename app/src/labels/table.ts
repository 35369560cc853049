// Reading the label tables. A value comes from the wire as text, so one this build does not know (or
// an inherited name such as "constructor") is told apart from the table's own keys.

/** Whether `key` is one of the table's own keys. */
export const has = <K extends string>(table: Readonly<Record<K, unknown>>, key: string | null | undefined): key is K =>
  !!key && Object.hasOwn(table, key)

/** The label of `key`, or `fallback` for a value the table does not hold. */
export const labelOf = <K extends string>(table: Readonly<Record<K, { label: string }>>, key: string | null | undefined, fallback = '') =>
  has(table, key) ? table[key].label : fallback

/** A label table's entries in its order, each with its key: the rows a list or a choice shows. */
export const rowsOf = <K extends string, V extends object>(table: Readonly<Record<K, V>>) =>
  (Object.keys(table) as K[]).map(key => ({ key, ...table[key] }))
