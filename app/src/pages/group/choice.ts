// The add-member page's choice of users.

export interface Candidate { id: number, added?: boolean }

/** The choice after a tap on `user`: members cannot be chosen; others toggle by id, kept in the order chosen. */
export function toggleChoice<T extends Candidate>(chosen: T[], user: T): T[] {
  if (user.added) return chosen
  return chosen.some(c => c.id === user.id) ? chosen.filter(c => c.id !== user.id) : [...chosen, user]
}
