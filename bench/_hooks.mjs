// Loaded before every benchmark: a stylesheet imported by a screen module loads nothing in Node.
import { register } from 'node:module';

register('./_no-css.mjs', import.meta.url);
