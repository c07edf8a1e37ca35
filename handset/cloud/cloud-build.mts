// Connection settings of the handset build. The build writes the compiled module from
// HANDSET_CLOUD_URL, HANDSET_CLOUD_ANON_KEY, HANDSET_RESET_PAGE_URL and HANDSET_PLATFORM_URL;
// each is also a setting of category "cloudConnection" that overrides it.
export const BACKEND_URL = '';
export const ANON_KEY = '';
export const RESET_PAGE_URL = '';
export const PLATFORM_URL = 'https://plataforma.ostrel.app';
