// The brand shown on every page: the company's own name and logo where the
// signed-in company has them, else the deployment's, else the product's.
import { APP_CONFIG } from '../config';
import type { Company } from '../core/store/types';

const FALLBACK_NAME = 'Kestrane CRM';
const FALLBACK_LOGO = 'assets/kestrane_logo.png';

let company: Company | null = null;

/** Sets (or with null forgets) the company record whose brand the pages show. */
export function setBrandCompany(record: Company | null): void {
  company = record;
}

export function brandName(): string {
  return company?.name || APP_CONFIG.PRODUCT_NAME || FALLBACK_NAME;
}

export const productTitle = brandName;

export function brandLogo(): string {
  return company?.logo_url || APP_CONFIG.DEFAULT_LOGO || FALLBACK_LOGO;
}
