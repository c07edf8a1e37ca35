// The viewer's sign-in client: session, signed-in calls to the backend's functions and
// the table client. The in-app build (no backend) gets the offline stub instead.
import { createClient, type Session, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { config as buildConfig, type ViewerConfig } from './vn-config.js';

export type { Session };

/** What a query of the table client gives. */
export interface QueryAnswer<T = unknown> { data: T | null; error: { message: string; code?: string } | null }

export interface VnAuth {
  getSession(): Promise<Session | null>;
  /** Sends a request to FUNCTIONS_URL + "/" + path with the session's bearer token. */
  fetchWithAuth(path: string, init?: RequestInit): Promise<Response>;
  getClient(): SupabaseClient;
  signIn(email: string, password: string): Promise<Session>;
  signUp(email: string, password: string): Promise<Session | null>;
  signOut(): Promise<void>;
}

export interface AuthOptions {
  storage?: SupportedStorage;
  fetch?: typeof fetch;
  /** WebSocket class for the realtime part (Node before 22 has none; the viewer never subscribes). */
  realtimeTransport?: unknown;
  /** Take a session from the address fragment (the handset's hand-off link). Default: in a browser. */
  detectSessionInUrl?: boolean;
}

/** A function's path with every parameter value URL-encoded. */
export function fnPath(name: string, params: Record<string, string | number> = {}): string {
  const q = Object.keys(params).map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(String(params[k]))).join('&');
  return encodeURIComponent(name) + (q ? '?' + q : '');
}

function withAuthHeaders(init: RequestInit, token: string): Headers {
  const h = new Headers(init.headers);
  h.set('Authorization', 'Bearer ' + token);
  // JSON is the default body; a caller's own type (a JPEG thumbnail) goes out unchanged.
  if (init.body !== undefined && init.body !== null && !h.has('Content-Type') && typeof init.body === 'string') {
    h.set('Content-Type', 'application/json');
  }
  return h;
}

export function createAuth(cfg: ViewerConfig, opts: AuthOptions = {}): VnAuth {
  if (cfg.OFFLINE) return createOfflineAuth();
  if (!cfg.SUPABASE_URL || !cfg.SUPABASE_ANON_KEY) {
    console.warn('[auth] backend address or key not set in the build; running without a backend');
    return createOfflineAuth('not configured');
  }
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  let client: SupabaseClient | null = null;
  const getClient = (): SupabaseClient => {
    client ??= createClient(cfg.SUPABASE_URL, cfg.SUPABASE_ANON_KEY, {
      auth: {
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: opts.detectSessionInUrl ?? typeof window !== 'undefined',
        ...(opts.storage ? { storage: opts.storage } : {}),
      },
      global: opts.fetch ? { fetch: opts.fetch } : {},
      ...(opts.realtimeTransport ? { realtime: { transport: opts.realtimeTransport as never } } : {}),
    });
    return client;
  };
  const getSession = async (): Promise<Session | null> => {
    try {
      const { data, error } = await getClient().auth.getSession();
      return error ? null : data.session;
    } catch {
      return null;
    }
  };
  return {
    getSession,
    getClient,
    async fetchWithAuth(path, init = {}) {
      const s = await getSession();
      if (!s?.access_token) throw new Error('Not signed in');
      const url = cfg.FUNCTIONS_URL + '/' + path.replace(/^\/+/, '');
      return doFetch(url, { ...init, headers: withAuthHeaders(init, s.access_token) });
    },
    async signIn(email, password) {
      const { data, error } = await getClient().auth.signInWithPassword({ email, password });
      if (error || !data.session) throw new Error(error?.message ?? 'Sign-in failed');
      return data.session;
    },
    async signUp(email, password) {
      const { data, error } = await getClient().auth.signUp({ email, password });
      if (error) throw new Error(error.message);
      return data.session;
    },
    async signOut() {
      try { await getClient().auth.signOut(); } catch { /* already signed out */ }
    },
  };
}

/** Any chain of query calls, answering {data: null, error: null}. */
function nullQuery(): unknown {
  const answer: QueryAnswer = { data: null, error: null };
  const target = function () { /* callable */ };
  const proxy: unknown = new Proxy(target, {
    get(_t, prop) {
      if (prop === 'then') return (ok?: (v: QueryAnswer) => unknown, bad?: (e: unknown) => unknown) => Promise.resolve(answer).then(ok, bad);
      return () => proxy;
    },
    apply() { return proxy; },
  });
  return proxy;
}

/** The in-app build's client: no session, no network. */
export function createOfflineAuth(reason = 'offline'): VnAuth {
  const offline = () => Promise.reject(new Error(reason === 'offline' ? 'offline' : reason));
  const client = {
    from: () => nullQuery(),
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      getUser: async () => ({ data: { user: null }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() { /* nothing */ } } } }),
    },
  } as unknown as SupabaseClient;
  return {
    getSession: async () => null,
    getClient: () => client,
    fetchWithAuth: offline,
    signIn: offline,
    signUp: offline,
    signOut: async () => { /* nothing to end */ },
  };
}

let current: VnAuth | null = null;
const auth = (): VnAuth => (current ??= createAuth(buildConfig));

/** Replaces the module's client (tests, or a page that builds its own). */
export function setAuth(a: VnAuth | null): void { current = a; }

export const getSession = (): Promise<Session | null> => auth().getSession();
export const fetchWithAuth = (path: string, init?: RequestInit): Promise<Response> => auth().fetchWithAuth(path, init);
export const getClient = (): SupabaseClient => auth().getClient();
export const signIn = (email: string, password: string): Promise<Session> => auth().signIn(email, password);
export const signUp = (email: string, password: string): Promise<Session | null> => auth().signUp(email, password);
export const signOut = (): Promise<void> => auth().signOut();
