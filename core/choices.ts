// Rules of the multiple-choice controls, kept apart from their looks.

/** A tapped toggle: every occurrence leaves the list when it is there, else it joins at the end (tap order is kept). */
export function toggleInTapOrder<T>(chosen: readonly T[], value: T): T[] {
  return chosen.includes(value) ? chosen.filter((entry) => entry !== value) : [...chosen, value];
}

type WithId = { id: number | string };

/** A tapped row of a checklist: out when an entry with its id is chosen, else appended. */
export function toggleById<T extends WithId>(chosen: readonly T[], item: T): T[] {
  return chosen.some((entry) => entry.id === item.id) ? chosen.filter((entry) => entry.id !== item.id) : [...chosen, item];
}

/** Whether every row of a non-empty list is chosen (entries chosen from another list do not count). */
export function everyChosen<T extends WithId>(items: readonly T[], chosen: readonly T[]): boolean {
  const ids = new Set(chosen.map((entry) => entry.id));
  return items.length > 0 && items.every((item) => ids.has(item.id));
}
