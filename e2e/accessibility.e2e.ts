// Every menu entry, at a phone's width and a desktop's, checked by axe-core: no serious or critical
// finding, and one top-level heading per page. The personas together reach every entry of the menu;
// each entry is checked once, as the first persona that has it sees it, the dashboard as each of them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorsOf, openApp, signIn, type Persona } from './harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WIDTHS = [1280, 360] as const;
const PERSONAS: Persona[] = ['hr', 'md', 'dorvik', 'info', 'halvey', 'factory', 'planning', 'dispatch', 'costing'];

interface Finding { id: string; impact: string; help: string; nodes: string[] }

/** The serious and critical findings of axe-core on the page as drawn, and the page's h1 count. */
async function audit(page: Page): Promise<{ findings: Finding[]; h1: number }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return {
      findings: violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) })),
      h1: document.querySelectorAll('h1').length,
    };
  });
}

async function go(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => { location.hash = v; }, view);
  await page.waitForFunction((v) => location.hash === `#${v}` && document.querySelector('[data-body]') !== null, view);
  // Cards that draw after the first paint (charts, lazy screens) settle before the check.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(300);
}

describe('accessibility', () => {
  it('passes axe-core on the sign-in page and every menu entry, at both widths', async () => {
    const problems: string[] = [];
    const note = (where: string, r: { findings: Finding[]; h1: number }) => {
      for (const f of r.findings) problems.push(`${where}: ${f.impact} ${f.id} (${f.help}) at ${f.nodes.join(' | ')}`);
      if (r.h1 !== 1) problems.push(`${where}: ${r.h1} top-level headings`);
    };
    const seen = new Set<string>();
    let first = true;
    for (const persona of PERSONAS) {
      const page = await openApp();
      await page.locator('form').first().waitFor();
      if (first) {
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 800 });
          note(`sign-in @${width}`, await audit(page));
        }
        first = false;
      }
      await signIn(page, persona);
      const entries = (await page.locator('[data-nav]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav') ?? '')))
        .filter((v) => v && v !== 'outbox' && (!seen.has(v) || v === 'dash'));
      for (const view of entries) {
        seen.add(view);
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 800 });
          await go(page, view);
          note(`${view} as ${persona} @${width}`, await audit(page));
        }
      }
      if (persona === 'hr') {
        // A record's own page, opened from its list: the enquiry detail with its read-only fields.
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 800 });
          await go(page, 'enq');
          const first = page.locator('[data-enq]').first();
          if (!(await first.count())) break;
          await first.click();
          await page.getByText('Quotations (revision history)').waitFor();
          note(`detail as hr @${width}`, await audit(page));
        }
      }
      expect(errorsOf(page)).toEqual([]);
      await page.context().close();
    }
    expect(seen.size).toBeGreaterThan(20);
    expect(problems).toEqual([]);
  }, 600_000);
});
