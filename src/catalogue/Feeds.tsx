/** Placeholder until this tab is built. */
export function Feeds() {
  return null;
}
