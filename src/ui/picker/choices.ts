import { turkishIncludes } from '../turkishMatch';

/** One entry of a choice: the value it stands for and the text shown for it. */
export interface ChoiceOption<V extends string> {
  value: V;
  label: string;
}

/** With more entries than this a picker offers a search field. */
export const SEARCH_FROM = 10;

/** The entries whose label holds the typed text, in their own order. */
export function matchingChoices<V extends string>(options: readonly ChoiceOption<V>[], query: string): readonly ChoiceOption<V>[] {
  return query.trim() === '' ? options : options.filter((option) => turkishIncludes(option.label, query));
}
