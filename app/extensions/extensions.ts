/** The title of the first element with the given id; failing when none has it. */
export function getOptionTitle<Id>(
  list: readonly { readonly id: Id; readonly title: string }[],
  id: Id,
): string {
  const option = list.find((element) => element.id === id);
  if (!option) throw new RangeError(`No option with id ${String(id)}`);
  return option.title;
}
