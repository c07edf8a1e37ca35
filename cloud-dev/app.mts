// The state of one running stand-in, shared by its routes: database, objects, sign-in,
// HTTP functions and the test switches.
import { openDb, loadJwtSecret, ObjectStore, type Db } from './store.mjs';
import { Auth } from './auth.mjs';
import { FaultBoard, RequestStats } from './faults.mjs';
import { installFunctions, type FunctionHandler } from './functions.mjs';
import { installFishingSpots } from './fishing-spots.mjs';
import { installUploadPhoto } from './upload-photo.mjs';
import { installRecordingDiary } from './recording-diary.mjs';
import { installMarketplace } from './marketplace.mjs';
import type { CloudDev, CloudDevOptions } from './server.mjs';

/**
 * The picked options are optional for whoever starts the server but must be filled in by the time
 * an App is built, so code reading app.opts needs no defaults for them.
 */
export type AppOptions = Required<Pick<CloudDevOptions, 'signedUrlTtlSec' | 'accessTokenTtlSec' | 'allowSignup' | 'maxUploadBytes' | 'refreshReuseWindowMs'>> & CloudDevOptions;

export class App {
  readonly db: Db;
  readonly store: ObjectStore;
  readonly auth: Auth;
  anonKey = '';
  baseUrl = '';
  readonly faults = new FaultBoard();
  readonly stats = new RequestStats();
  readonly mailbox: CloudDev['mailbox'] = [];
  readonly functions = new Map<string, FunctionHandler>();
  readonly log: (line: string) => void;
  /** Sign-up answers without a session, as when the address must be confirmed first. */
  confirmSignup: boolean;

  constructor(readonly opts: AppOptions) {
    this.db = openDb(opts.dataDir);
    this.store = new ObjectStore(opts.dataDir);
    const key = new TextEncoder().encode(loadJwtSecret(opts.dataDir, opts.jwtSecret));
    // The issuer is passed as a function because baseUrl is still empty here. Tokens read it when
    // they are signed, so it has to be set before the first session is issued.
    this.auth = new Auth(this.db, key, opts, () => this.baseUrl);
    // A function is used as given, any other truthy value logs to the console, and a missing or
    // false option drops the lines.
    this.log = typeof opts.log === 'function' ? opts.log : opts.log ? (l) => console.log(l) : () => {};
    this.confirmSignup = !!opts.confirmSignup;
    // The installers receive the App itself, so they must come after the database, store, sign-in
    // and log are set.
    installFunctions(this);
    installFishingSpots(this);
    installUploadPhoto(this);
    installRecordingDiary(this);
    installMarketplace(this);
  }
}
