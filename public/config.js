// Deployment configuration, loaded before the app. A hosted deployment sets its
// project address and publishable key here, for example:
//   window.ORVA_CONFIG = { SUPABASE_URL: 'https://<project>.supabase.co', SUPABASE_ANON_KEY: '<publishable key>' };
// Without them the app runs in demo mode on the browser's local storage.
window.ORVA_CONFIG = window.ORVA_CONFIG || {};
