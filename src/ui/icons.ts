// Icons drawn as inline SVG in the text's colour, so they show on devices without an emoji font.
import { raw, type Html } from './html';

const svg = (paths: string): Html =>
  raw(`<svg class="icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`);

export const BELL = svg('<path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9"/><path d="M10.3 21a1.94 1.94 0 0 0 3.4 0"/>');
export const REFRESH = svg('<path d="M21 12a9 9 0 1 1-2.64-6.36"/><path d="M21 3v6h-6"/>');
export const CHECK = svg('<path d="M20 6 9 17l-5-5"/>');
export const CROSS = svg('<path d="M18 6 6 18"/><path d="m6 6 12 12"/>');
export const LOCK = svg('<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>');
