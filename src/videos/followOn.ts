/**
 * The video that follows `endedId` in the list the student came from: the
 * next entry, after the last the first; an id not in the list counts as
 * position −1, so the first entry follows. No list: nothing follows.
 */
export function followOnAfter(list: readonly string[], endedId: string): string | undefined {
  if (list.length === 0) return undefined;
  return list[(list.indexOf(endedId) + 1) % list.length];
}
