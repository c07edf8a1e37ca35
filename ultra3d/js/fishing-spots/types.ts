// The fishing spots' records, state report, targets, configuration and API, shared by the
// store, the factory, the page wiring and the views.

/** The per-user limit until the server gives one. */
export const MAX_SPOTS = 3;

export type SourceView = 'down' | 'side-ch1' | 'side-ch2';

export interface SpotCatch {
  id: string;
  fish?: string | null;
  bait?: string | null;
  notes?: string | null;
  photo_display_url?: string | null;
  caught_at?: string | null;
  forum_message_id?: string | null;
}

/** One spot as the server stores it, with the members kept only in memory. */
export interface SpotRecord {
  id: string;
  user_id: string;
  recording_id: string;
  ping_index: number;
  /** Metres; the server may send a numeric text. */
  depth_m: number | string;
  gps_lat: number | string | null;
  gps_lng: number | string | null;
  source_view: SourceView | string;
  owner_username: string | null;
  owner_avatar_url: string | null;
  owner_tier: string;
  created_at: string;
  event_at?: string | null;
  name?: string | null;
  is_public?: boolean;
  catches?: SpotCatch[];
  /** From the local creation until the server confirms it. */
  _pending?: boolean;
  /** A draft: not sent until `_commit` runs. */
  _deferred?: boolean;
  /** Succeeds with the spot once the server confirmed it, fails when the creation fails. */
  _readyPromise?: Promise<SpotRecord>;
  /** Only on a draft: sends it. */
  _commit?: () => Promise<SpotRecord>;
}

export interface SpotState {
  count: number;
  max: number;
  shareable: boolean;
  canAccess: boolean;
  hotspotsOn: boolean;
  addMode: boolean;
  mapShowOwn: boolean;
  otherCount: number;
}

/** A renderer as the spots read it. */
export interface SpotRenderer {
  canvas?: HTMLCanvasElement;
  echograms: ArrayLike<unknown>;
  isDualChannel: boolean;
  scrollX: number;
  zoom: number;
  _distFrom?: number;
  _distTo?: number;
  render(): void;
  _clampScroll(): void;
}

export interface SpotTarget {
  canvas: HTMLCanvasElement;
  getRenderer(): SpotRenderer | null | undefined;
  geom: 'horizontal' | 'side-dual';
}

export interface SpotLayer { target: SpotTarget; layer: HTMLElement }

export interface TrackPoint { lat: number; lon: number }

/** The map as the spots use it: a cursor for add mode; the views use more of it. */
export interface SpotMap {
  setOptions?(o: { draggableCursor: string | null }): void;
  getDiv?(): HTMLElement | null;
}

export interface FishingSpotsConfig {
  recordingId: string;
  containerEl: HTMLElement;
  targets: SpotTarget[];
  getGpsTrack(): ArrayLike<TrackPoint> | null | undefined;
  getEchoGps(): ArrayLike<number> | null | undefined;
  getEchoDepth(): ArrayLike<number> | null | undefined;
  getGpsToEcho(): ArrayLike<number> | null | undefined;
  getMap(): unknown;
  onReveal?(col: number): void;
  authUserId: string;
  onStateChange?(s: SpotState): void;
}

/** What a spot edit came to: the server's spot, or its refusal. */
export type PatchOutcome = { ok: true; spot: SpotRecord } | { ok: false; error: string; status?: number };

export interface SpotsForView { own: SpotRecord[]; others: SpotRecord[]; showOwn: boolean }

export interface FishingSpotsApi {
  refresh(): Promise<void>;
  render(): void;
  setAddMode(on: boolean): void;
  toggleHotspots(on?: boolean): void;
  setMapShowOwn(v: boolean): void;
  addSpotAtLatLng(lat: number, lng: number, opts?: { depth?: number; deferred?: boolean }): SpotRecord | null;
  openInfoPanel(spot: SpotRecord, anchor?: HTMLElement | null): void;
  buildSpotEl(o: { spot: SpotRecord; isOwn: boolean }): HTMLElement;
  getSpotsForView(): SpotsForView;
  isPanelOpen(): boolean;
  blockIfPanelOpen(): boolean;
  getState(): SpotState;
  onEchoRender(): void;
  onMapReady(): void;
  hasOnboarded(): boolean;
  showOnboarding(onContinue?: () => void): void;
  destroy(): void;
}
