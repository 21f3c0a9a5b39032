import { must } from '@/app/must';

/** The item at `index` (negative counts from the end); a missing one fails with the list's length. */
export function itemAt<T>(items: readonly T[], index: number): T {
  return must(items.at(index), `item ${index} of a list of ${items.length}`);
}
