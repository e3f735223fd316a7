// Cross-links: any element carrying data-link="{view key}:{record id}" opens that
// view with that record selected (no record when the id part is empty).

export function parseLink(target: string): { view: string; sel: string | null } | null {
  const at = target.indexOf(':');
  if (at <= 0) return null;
  const sel = target.slice(at + 1);
  return { view: target.slice(0, at), sel: sel === '' ? null : sel };
}

export function installCrossLinks(root: Document | HTMLElement, go: (view: string, sel: string | null) => void): void {
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-link]');
    if (!el) return;
    const link = parseLink(el.getAttribute('data-link') ?? '');
    if (!link) return;
    ev.preventDefault();
    go(link.view, link.sel);
  });
}
