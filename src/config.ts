// Deployment configuration. A deployment sets its values in public/config.js,
// loaded before the app; the program holds only the defaults.

export interface AppConfig {
  USE_SUPABASE: boolean;
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  PRODUCT_NAME: string;
  DEFAULT_LOGO: string;
  MARGIN_MIN_PCT: number;
  MIN_NEW_CUSTOMER_VISITS_PER_MONTH: number;
  MIN_NEW_CUSTOMERS_PER_3_MONTHS: number;
  AT_RISK_DAYS_LEFT: number;
  SKIP_SUNDAYS: boolean;
  HOLIDAYS: string[];
  MIN_VISITS_PER_DAY: number;
  REORDER_DEFAULT_DAYS: number;
  UNCONVERTED_SAMPLE_DAYS: number;
  NO_CONTACT_DAYS: number;
  VISIT_PURPOSES: string[];
  [key: string]: unknown;
}

export const CONFIG_DEFAULTS: Omit<AppConfig, 'SUPABASE_URL' | 'SUPABASE_ANON_KEY'> = {
  USE_SUPABASE: true,
  PRODUCT_NAME: 'Kestrane CRM',
  DEFAULT_LOGO: 'assets/kestrane_logo.png',
  MARGIN_MIN_PCT: 12,
  MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 1,
  MIN_NEW_CUSTOMERS_PER_3_MONTHS: 1,
  AT_RISK_DAYS_LEFT: 7,
  SKIP_SUNDAYS: true,
  HOLIDAYS: [],
  MIN_VISITS_PER_DAY: 1,
  REORDER_DEFAULT_DAYS: 60,
  UNCONVERTED_SAMPLE_DAYS: 30,
  NO_CONTACT_DAYS: 30,
  VISIT_PURPOSES: ['New business', 'Quotation follow-up', 'Sample / artwork', 'Payment follow-up', 'Complaint', 'Relationship'],
};

/** The demo seed configuration: the demo mail domain and every demo user's password. */
export interface DemoSeedConfig {
  mailDomain: string;
  /** e-mail local part → password */
  passwords: Record<string, string>;
}

// The deployment's file (public/config.js) and the demo seed set these globals under the product's
// former name; deployments keep their file, so the names stay as they were.
declare global {
  interface Window {
    ORVA_CONFIG?: Partial<AppConfig>;
    ORVA_DEMO_SEED?: DemoSeedConfig;
  }
}

/** The shared configuration object: defaults with the deployment's values laid over them. */
export const APP_CONFIG: AppConfig = {
  SUPABASE_URL: '',
  SUPABASE_ANON_KEY: '',
  ...structuredClone(CONFIG_DEFAULTS),
  ...(typeof window !== 'undefined' ? window.ORVA_CONFIG : undefined),
} as AppConfig;

if (typeof window !== 'undefined') window.ORVA_CONFIG = APP_CONFIG;
