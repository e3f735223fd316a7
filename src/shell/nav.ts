// Shared navigation state: the current view, its selected record, the view
// filters and the history of at most 50 entries.

export interface Nav {
  view: string;
  sel: string | null;
  filters: Record<string, unknown>;
  history: Array<[string, string | null]>;
}

export const HISTORY_MAX = 50;

export const nav: Nav = { view: 'dash', sel: null, filters: {}, history: [] };

/** Appends the current (view, record) unless it is already the newest entry; true when it did. */
export function pushHistory(n: Nav = nav): boolean {
  const last = n.history[n.history.length - 1];
  if (last && last[0] === n.view && last[1] === n.sel) return false;
  n.history.push([n.view, n.sel]);
  if (n.history.length > HISTORY_MAX) n.history.shift();
  return true;
}

export function resetNav(n: Nav = nav): void {
  n.view = 'dash';
  n.sel = null;
  n.filters = {};
  n.history = [];
}
