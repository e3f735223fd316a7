// Names of what the app keeps in the browser's storage. They begin with the product's former name:
// browsers still hold what earlier versions wrote under it (the demo data, the signed-in user, the
// menu and sign-in settings), so the names stay and nothing stored is lost or orphaned.
export const STORAGE_PREFIX = 'orva_';

export const storageKey = (name: string): string => STORAGE_PREFIX + name;
