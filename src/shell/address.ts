// The page address holds the current view and its selected record ("#detail/ENQ-id"), so the
// browser's Back and Forward move through the application's own screens, a reload opens the
// same screen again, and a copied address opens it for another signed-in user.

export interface Place {
  view: string;
  sel: string | null;
}

const VIEW_KEY = /^[a-z][a-z0-9_-]{0,39}$/i;

// Addresses saved under the screens' former keys (bookmarks, shared links) still open them.
const FORMER_KEYS: Readonly<Record<string, string>> = {
  sana: 'sales_analysis', supl: 'sales_uploads', dataio: 'company_data', io: 'import_export', hist: 'import_data',
};

/** The address fragment of a place: "#enq", "#detail/e%2F1". */
export function addressOf(place: Place): string {
  return `#${place.view}${place.sel ? `/${encodeURIComponent(place.sel)}` : ''}`;
}

/** The place an address fragment names, or null when it names none (empty, "#", malformed). */
export function placeOf(hash: string): Place | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const at = text.indexOf('/');
  const view = at < 0 ? text : text.slice(0, at);
  if (!VIEW_KEY.test(view)) return null;
  let sel: string | null = null;
  if (at >= 0 && at < text.length - 1) {
    try {
      sel = decodeURIComponent(text.slice(at + 1));
    } catch {
      return null;
    }
  }
  return { view: FORMER_KEYS[view] ?? view, sel };
}

/** Takes the place out of the address, so that the next person to sign in starts afresh. */
export function forgetPlace(): void {
  if (location.hash) history.replaceState(null, '', `${location.pathname}${location.search}`);
}

/** The app's own history up to a place, as kept with each browser history entry. */
export type Trail = Array<[string, string | null]>;

function sameTrail(a: unknown, b: Trail): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Puts the place in the address, with the app's history up to it: a new browser history entry
 * for a step forward in the app, the same entry replaced otherwise (the first screen, a redraw,
 * the phone shell's back).
 */
export function showPlace(place: Place, newEntry: boolean, trail: Trail): void {
  const address = addressOf(place);
  const state = { trail };
  if (location.hash !== address && newEntry) history.pushState(state, '', address);
  else if (location.hash !== address || !sameTrail((history.state as { trail?: unknown } | null)?.trail, trail)) history.replaceState(state, '', address);
}

/** The app's history kept with the current browser entry, when it leads to this place. */
export function savedTrail(place: Place): Trail | null {
  const trail = (history.state as { trail?: unknown } | null)?.trail;
  if (!Array.isArray(trail) || trail.length === 0) return null;
  const ok = trail.every((e) => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && (e[1] === null || typeof e[1] === 'string'));
  const last = trail[trail.length - 1] as [string, string | null];
  return ok && last[0] === place.view && last[1] === place.sel ? (trail as Trail).map(([v, s]) => [v, s]) : null;
}
