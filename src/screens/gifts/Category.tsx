/** A row of the categories list; no category source exists yet, so it draws nothing. */
export function Category() {
  return null;
}
