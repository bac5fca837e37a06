// The search overlay's scope row: where a search looks, chosen once and kept for the session.
// One Tab stop for the row; the arrow keys walk it and Enter or Space chooses.
import { SEARCH_SCOPES, type SearchScope } from "../../player_client/library_queries.ts";
import { createRovingList } from "../widgets/roving.ts";

/** The search the screen has always sent, by title. */
export const DEFAULT_SCOPE: SearchScope = "title";
const SCOPE_MARK = "data-scope";
const SCOPES: ReadonlySet<string> = new Set<SearchScope>(SEARCH_SCOPES);

export interface ScopeRow {
  chosen(): SearchScope;
  /** Makes the tapped scope the chosen one; false when it was chosen already or names none. */
  choose(button: HTMLElement): boolean;
}

export function createScopeRow(row: HTMLElement): ScopeRow {
  const buttons = Array.from(row.children) as HTMLElement[];
  const roving = createRovingList(row, { columns: buttons.length });
  let chosen = DEFAULT_SCOPE;
  return {
    chosen: () => chosen,
    choose(button) {
      const scope = button.getAttribute(SCOPE_MARK) ?? "";
      if (!SCOPES.has(scope) || scope === chosen) return false;
      chosen = scope as SearchScope;
      for (const each of buttons) each.setAttribute("aria-pressed", String(each === button));
      roving.prefer(button);
      return true;
    },
  };
}
