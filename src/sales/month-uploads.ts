// Month uploads as other screens need them: the uploaded months, the latest upload, the month
// before this one, and the banner that tells when sales were last uploaded and reminds the
// uploader when last month is missing.
import { fd, newestUpTo, today } from '../core/calendar';
import type { SalesLineRow, SalesUploadRow } from '../core/catalogue';
import { can, type Person } from '../core/roles';
import { html, type Html } from '../ui/html';

/** The distinct months of the month uploads, newest first. */
export function salesMonths(uploads: readonly SalesUploadRow[]): string[] {
  return [...new Set(uploads.map((u) => u.month))].sort().reverse();
}

/** The stored sales lines whose month passes the test. */
export function salesIn(lines: readonly SalesLineRow[], test: (month: string) => boolean): SalesLineRow[] {
  return lines.filter((l) => test(l.month));
}

/** The upload of the latest month; of several uploads of that month, the one created last. */
export function lastUpload(uploads: readonly SalesUploadRow[]): SalesUploadRow | undefined {
  const month = newestUpTo(salesMonths(uploads), today().slice(0, 7));
  let last: SalesUploadRow | undefined;
  for (const u of uploads) if (u.month === month && (!last || u.created_at > last.created_at)) last = u;
  return last;
}

/** "YYYY-MM" of the calendar month before the one of `now`, on the device's calendar. */
export function previousMonth(now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * "Sales data last uploaded: …", and for uploaders, from the 5th of a month on, the reminder
 * that last month's sales are not uploaded yet, with a link to the import screen.
 */
export function salesBanner(uploads: readonly SalesUploadRow[], user: Person, now: Date = new Date()): Html {
  const last = lastUpload(uploads);
  const prev = previousMonth(now);
  const remind = can(user, 'hist') && now.getDate() >= 5 && !uploads.some((u) => u.month === prev);
  return html`<div class="sales-banner" data-sales-banner>
<div>Sales data last uploaded: ${last ? `${last.month}, ${fd(last.created_at)}` : 'never'}</div>
${remind ? html`<div class="warn-box" data-sales-reminder>Reminder: ERP sales for ${prev} have not been uploaded yet. <a href="#" data-link="import_data:">Upload now</a></div>` : ''}
</div>`;
}
