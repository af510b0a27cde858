import { useCallback } from 'react';
import { useMenu } from '../../toolkit/menu.tsx';

export interface SortChoice {
  readonly key: string;
  readonly label: string;
}

/** Opens the sort menu under `anchor` and resolves with the chosen key; no entry is marked. */
export function useSortMenu(
  sorts: readonly SortChoice[],
  label: string,
): (anchor: Element) => Promise<string | undefined> {
  const showMenu = useMenu();
  return useCallback(
    (anchor: Element) =>
      showMenu(
        anchor,
        sorts.map((sort) => ({ value: sort.key, content: sort.label })),
        { label },
      ),
    [showMenu, sorts, label],
  );
}
