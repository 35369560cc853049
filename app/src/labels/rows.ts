/** A label table's entries in its order, each with its key: the rows a list or a choice shows. */
export const rowsOf = <K extends string, V extends object>(table: Readonly<Record<K, V>>) =>
  (Object.keys(table) as K[]).map(key => ({ key, ...table[key] }))
