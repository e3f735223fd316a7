// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { userOf } from '../shell/test-kit';
import { mount } from '../ui/mount';
import { upload } from './sales-fixture';
import { lastUpload, previousMonth, salesBanner, salesMonths } from './month-uploads';

/**
 * Mounts the banner markup in a detached element and collapses each run of whitespace, so line
 * breaks inside the template do not matter to the exact matches below.
 */
const text = (h: ReturnType<typeof salesBanner>) => {
  const el = document.createElement('div');
  mount(el, h);
  return el.textContent?.replace(/\s+/g, ' ').trim();
};

describe('month uploads', () => {
  // Two uploads of one month, plus an upload of an earlier month that was created last of the
  // three: picking by created_at alone would return `older`, so the month has to be compared
  // first.
  const register = upload('2026-05', '2026-06-03T09:00:00Z');
  const erp = upload('2026-05', '2026-06-09T09:00:00Z', 'sales');
  const older = upload('2026-04', '2026-06-20T09:00:00Z');

  it('lists a month uploaded twice once, and takes the later upload of the latest month', () => {
    expect(salesMonths([older, register, erp])).toEqual(['2026-05', '2026-04']);
    expect(lastUpload([erp, older, register])).toBe(erp);
    expect(lastUpload([erp, upload('2099-05', '2026-06-21T09:00:00Z')])).toBe(erp); // a month far ahead is not "last uploaded"
    expect(lastUpload([])).toBeUndefined();
  });

  it.each([
    ['2026-03-15T12:00:00', '2026-02'],
    ['2026-01-05T12:00:00', '2025-12'],
  ])('the month before %s is %s', (now, month) => {
    // The inputs carry no zone and are read as local time, like the getters in previousMonth. For
    // January, getMonth() - 1 is -1, which Date rolls back to December 2025.
    expect(previousMonth(new Date(now))).toBe(month);
  });

  it('names the latest upload, or "never"', () => {
    expect(text(salesBanner([register], userOf('md'), new Date('2026-06-10T12:00:00')))).toBe('Sales data last uploaded: 2026-05, 03/06/2026');
    expect(text(salesBanner([], userOf('md'), new Date('2026-06-10T12:00:00')))).toBe('Sales data last uploaded: never');
  });

  it('reminds the uploader from the 5th of a month on when last month is missing', () => {
    const uploader = userOf('hr_admin');
    const reminder = 'Reminder: ERP sales for 2026-06 have not been uploaded yet. Upload now';
    // The 4th and the 5th of July sit on either side of the getDate() >= 5 test. The register
    // upload covers 2026-05, so 2026-06 is the missing month in the first three cases; the last
    // case adds it and the reminder goes.
    expect(text(salesBanner([register], uploader, new Date('2026-07-04T12:00:00')))).not.toContain('Reminder');
    expect(text(salesBanner([register], uploader, new Date('2026-07-05T12:00:00')))).toContain(reminder);
    expect(text(salesBanner([register], userOf('md'), new Date('2026-07-05T12:00:00')))).not.toContain('Reminder');
    expect(text(salesBanner([register, upload('2026-06', '2026-07-01T00:00:00Z')], uploader, new Date('2026-07-05T12:00:00')))).not.toContain('Reminder');
  });
});
