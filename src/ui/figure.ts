// The key-figure tile of the dashboards.
import { html, type Html } from './html';

/** A key figure: its value over its label, red when it calls for attention; a link opens its screen. */
export function figure(label: string, value: unknown, warn = false, link = ''): Html {
  const body = html`<div class="kpi-v">${value}</div><div class="kpi-l">${label}</div>`;
  return link
    ? html`<a class="kpi kpi-link${warn ? ' warn' : ''}" href="#${link}" data-link="${link}:">${body}</a>`
    : html`<div class="kpi${warn ? ' warn' : ''}">${body}</div>`;
}
