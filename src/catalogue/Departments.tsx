/** Placeholder until this tab is built. */
export function Departments() {
  return null;
}
