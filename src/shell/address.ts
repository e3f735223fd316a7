// The page address holds the current view and its selected record ("#detail/ENQ-id"), so the
// browser's Back and Forward move through the application's own screens, a reload opens the
// same screen again, and a copied address opens it for another signed-in user.

export interface Place {
  view: string;
  sel: string | null;
}

const VIEW_KEY = /^[a-z][a-z0-9_-]{0,39}$/i;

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
  return { view, sel };
}

/**
 * Puts the place in the address: a new browser history entry for a step forward in the app, the
 * same entry replaced otherwise (the first screen, a redraw, the phone shell's back).
 */
export function showPlace(place: Place, newEntry: boolean): void {
  const address = addressOf(place);
  if (location.hash === address) return;
  if (newEntry) history.pushState(null, '', address);
  else history.replaceState(null, '', address);
}
