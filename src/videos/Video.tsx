/** Placeholder until this tab is built. */
export function Video() {
  return null;
}
