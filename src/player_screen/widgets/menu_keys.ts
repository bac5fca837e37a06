// The entry menu's keys: which key on a focused entry opens its menu, and where each key moves
// the focus among the shown items (round at both ends).

/** The context-menu key, or Shift+F10; with Alt, Ctrl or Meta neither is the menu's. */
export function isMenuKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
}

/** The place the key moves focus to among `count` items from `at` (-1: none focused); undefined: not a move. */
export function itemMove(key: string, at: number, count: number): number | undefined {
  const last = count - 1;
  const moves: Readonly<Record<string, number>> = {
    ArrowDown: at >= last ? 0 : at + 1,
    ArrowUp: at <= 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  return Object.hasOwn(moves, key) ? moves[key] : undefined;
}

/** What a key does to the open menu besides moving: Escape closes it, Tab closes it and goes on. */
export const CLOSING_KEYS: Readonly<Record<string, { keepDefault: boolean }>> = Object.freeze({
  Escape: { keepDefault: false },
  Tab: { keepDefault: true },
});
