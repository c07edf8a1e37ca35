// The account session of one cloud panel: sign-in, account creation, renewal, reset mail
// and sign-out over the panel's request function, with the refresh token kept in the
// platform's protected store. The panel root holds the state (its members are the ones
// other screens read); this module decides every change of it.
import { panelText } from './cloud-texts.mjs';

export const GROUP = 'cloud';
export const RETRY_MS = 120000;

/** The panel root's session members, as this module reads and writes them. */
export interface SessionRoot {
  accesstoken: string;
  refreshtoken: string;
  useremail: string;
  loggedin: boolean;
  busy: boolean;
  mergeUserId: string;
  statusMsg: string;
  infoStyle: boolean;
  cloudfiles: any;
  clouderror: string;
  refreshList?: () => void;
}

export type Send = (method: string, path: string, body: any, authed: boolean, onok: (obj: any, status: number) => void, onerr: (msg: string, status: number) => void) => void;

/** The platform's protected credential store (null when the platform has none). */
export interface SecretStore {
  readSecret(group: string, key: string): any;
  writeSecret(group: string, key: string, value: string): any;
  removeSecret(group: string, key: string): any;
}

/** The plain persisted settings of category `cloud`. */
export interface PlainPrefs { value(key: string, def: any): any; setValue(key: string, value: any): void }

export interface SessionPorts {
  send: Send;
  secrets: SecretStore | null;
  prefs: PlainPrefs;
  log: (line: string) => void;
  lang: () => number;
}

/** Renewal refusals that end the refresh token; anything else keeps it for another try. */
export function renewalRefused(status: number): boolean {
  return status === 400 || status === 401 || status === 403;
}

const str = (v: any) => (v === null || v === undefined ? '' : String(v));

export class Session {
  // Callbacks of the renewal in flight; a trigger meanwhile joins it instead of sending.
  waiting: ((ok: boolean) => void)[] | null = null;
  // Counts sign-outs: a reply to a call sent before the last one signs nobody in again.
  epoch = 0;

  constructor(readonly root: SessionRoot, readonly ports: SessionPorts) {}

  private tryLog(line: string): void { try { this.ports.log(line); } catch (e) { /* a log never breaks the session */ } }

  // ---- storage

  /** Restores the e-mail and the refresh token; a token in the plain settings moves to the protected store. */
  restore(): boolean {
    const p = this.ports.prefs;
    const email = str(p.value('email', ''));
    let token = '';
    const s = this.ports.secrets;
    if (s) { try { token = str(s.readSecret(GROUP, 'refreshtoken')); } catch (e) { this.tryLog('NUBE: protected store unreadable'); } }
    const plain = str(p.value('refreshtoken', ''));
    if (plain) {
      if (!token) token = plain;
      if (s && token === plain) this.storeToken(plain);
      p.setValue('refreshtoken', '');
      this.tryLog('NUBE: stored session moved out of the plain settings');
    }
    if (email) this.root.useremail = email;
    if (token) this.root.refreshtoken = token;
    return !!token;
  }

  private storeToken(token: string): void {
    const s = this.ports.secrets;
    if (!s) return;
    try {
      if (token) s.writeSecret(GROUP, 'refreshtoken', token); else s.removeSecret(GROUP, 'refreshtoken');
    } catch (e) { this.tryLog('NUBE: protected store unwritable'); }
  }

  private persist(): void {
    this.storeToken(this.root.refreshtoken);
    this.ports.prefs.setValue('email', this.root.useremail);
  }

  // ---- session replies

  /** Applies a session reply: present fields replace held ones; signed in when an access token is held. */
  apply(reply: any): void {
    if (!reply || typeof reply !== 'object') return;
    const r = this.root;
    if (typeof reply.access_token === 'string' && reply.access_token) r.accesstoken = reply.access_token;
    if (typeof reply.refresh_token === 'string' && reply.refresh_token) r.refreshtoken = reply.refresh_token;
    const u = reply.user;
    if (u && typeof u === 'object') {
      if (typeof u.email === 'string' && u.email) r.useremail = u.email;
      if (u.id !== undefined && u.id !== null && String(u.id)) r.mergeUserId = String(u.id);
    }
    r.loggedin = !!r.accesstoken;
    if (r.loggedin) {
      this.persist();
      r.statusMsg = '';
      if (typeof r.refreshList === 'function') r.refreshList();
    }
  }

  // ---- account operations

  private credentialsCall(path: string, email: string, password: string, onReply: (obj: any) => void): void {
    const r = this.root;
    const epoch = this.epoch;
    r.busy = true;
    r.statusMsg = '';
    this.ports.send('POST', path, { email: email, password: password }, false, (obj) => {
      r.busy = false;
      if (epoch !== this.epoch) return;
      onReply(obj);
    }, (msg) => {
      r.busy = false;
      r.statusMsg = msg;
      r.infoStyle = false;
    });
  }

  signIn(email: string, password: string): void {
    this.credentialsCall('/auth/v1/token?grant_type=password', email, password, (obj) => this.apply(obj));
  }

  signUp(email: string, password: string): void {
    this.credentialsCall('/auth/v1/signup', email, password, (obj) => {
      if (obj && typeof obj === 'object' && typeof obj.access_token === 'string' && obj.access_token) this.apply(obj);
      else this.root.useremail = email;
    });
  }

  resetPassword(email: string, resetPageUrl: string): void {
    const r = this.root;
    this.ports.send('POST', '/auth/v1/recover?redirect_to=' + encodeURIComponent(resetPageUrl), { email: email }, false, () => {
      r.statusMsg = panelText('resetSent', this.ports.lang());
      r.infoStyle = true;
    }, (msg) => {
      r.statusMsg = msg;
      r.infoStyle = false;
    });
  }

  /** Renews the session; onDone hears true after a successful renewal. One renewal at a time. */
  refresh(onDone?: ((ok: boolean) => void) | null): void {
    const r = this.root;
    const done = typeof onDone === 'function' ? onDone : null;
    if (!r.refreshtoken) { if (done) done(false); return; }
    if (this.waiting) { if (done) this.waiting.push(done); return; }
    this.waiting = done ? [done] : [];
    r.busy = true;
    const sentToken = r.refreshtoken;
    const epoch = this.epoch;
    this.ports.send('POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: sentToken }, false, (obj) => {
      r.busy = false;
      if (epoch !== this.epoch) { this.settle(false); return; }
      if (!obj || typeof obj !== 'object' || typeof obj.access_token !== 'string' || !obj.access_token) {
        // A reply that cannot be read changes nothing held.
        this.tryLog('NUBE: unreadable renewal reply: session kept');
        this.settle(false);
        return;
      }
      this.apply(obj);
      this.settle(true);
    }, (msg, status) => {
      r.busy = false;
      if (renewalRefused(status)) {
        // Only the token that was refused: a sign-in meanwhile may hold a new one.
        if (r.refreshtoken === sentToken) { r.refreshtoken = ''; this.storeToken(''); }
      } else {
        this.tryLog('NUBE: sin red al renovar la sesion (' + status + '): se conserva y se reintenta');
      }
      this.settle(false);
    });
  }

  private settle(ok: boolean): void {
    const cbs = this.waiting || [];
    this.waiting = null;
    for (const cb of cbs) { try { cb(ok); } catch (e) { this.tryLog('NUBE: renewal callback failed ' + e); } }
  }

  /** Ends the session on the handset only; the backend is not called. */
  signOut(): void {
    const r = this.root;
    this.epoch++;
    r.accesstoken = '';
    r.refreshtoken = '';
    r.mergeUserId = '';
    r.loggedin = false;
    r.cloudfiles = [];
    r.clouderror = '';
    this.storeToken('');
    this.ports.prefs.setValue('email', '');
  }

  /** The retry timer runs while signed out with a refresh token held. */
  retryWanted(): boolean { return !this.root.loggedin && !!this.root.refreshtoken; }
}
