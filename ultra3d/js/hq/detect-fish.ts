// Fish in the water column: strong, compact echoes clear of the bottom that repeat over
// consecutive columns at nearly the same depth (the arcs of an echogram).
import type { DetectPings, DetectSource, FishDetection } from './detect-types';
import { bottomOf, dist, hasPos, histMedian, idxOf, offOf, resOf } from './detect-common';

/** A fish candidate open across columns. */
interface Chain {
  /**
   * Depth box over all joined segments; it only ever widens.
   */
  d0: number; d1: number;
  /**
   * Sums of x, y and middle depth, each weighted by the segment's peak echo, and the sum of those
   * weights.
   */
  sx: number; sy: number; sz: number; sw: number;
  /**
   * `amp` is the strongest peak on a scale of 0 to 1, `thr` the threshold of the column that
   * opened the chain, `miss` the columns in a row without a segment.
   */
  amp: number; n: number; first: number; last: number; thr: number; miss: number;
}

/**
 * Goes through the columns once: each is cut into segments, chainColumn joins these to the open
 * chains, and close tests a chain when it has missed three columns or the recording ends. close
 * also looks at columns after the chain, so it needs the whole recording, not only what the pass
 * has reached. Fish come out in the order their chains close.
 */
export function detectFish(src: DetectSource, P: DetectPings): FishDetection[] {
  const echos = src.echos, n = echos.length;
  const { X, Y } = P;
  const out: FishDetection[] = [];
  if (!n) return out;
  const frag = new Uint16Array(n);
  // Used by the column pass and by close, each clearing it first. A column's median is taken
  // before chainColumn can call close, so the overwrite loses nothing.
  const hist = new Uint32Array(256);
  // Segments of the current column: d0, d1, mx per segment.
  let segs = new Float64Array(48);
  let open: Chain[] = [];
  let fillMark = new Uint8Array(0);
  let stack = new Int32Array(4096);

  /** The first closing test that fails drops the chain; the rest make a fish. */
  function close(c: Chain): void {
    const { first, last, n: cnt, d0, d1, amp, thr } = c;
    const run = hasPos(X, Y, first) && hasPos(X, Y, last) ? dist(X, Y, first, last) : NaN;
    const lengthOk = cnt <= 40 || (run === run && run <= 3 && cnt <= 600);
    if (!lengthOk || cnt < 5 || (cnt < 7 && amp < 0.7)) return;
    if (d1 - d0 > 0.7) return;
    const x = c.sx / c.sw, y = c.sy / c.sw, dm = c.sz / c.sw;
    // Y can still be NaN here, since the column pass tests only X.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;

    // Ends as the shallowest reading of both depth sources. It is finite, because a column that
    // gave a segment has a bottom beyond 0.8 m.
    let bmin = Infinity;
    for (let q = Math.max(0, first - 5); q <= Math.min(n - 1, last + 5); q++) {
      const a = src.depth[q], b = src.depthView?.[q];
      if (a > 0.3 && a < bmin) bmin = a;
      if (b !== undefined && b > 0.3 && b < bmin) bmin = b;
    }
    if (!(bmin - d1 >= 0.3)) return;

    // Local contrast: the water at the fish's depth around it.
    hist.fill(0);
    let tot = 0;
    for (let q = first - 30; q <= last + 30; q += 2) {
      if (q < 0 || q >= n) continue;
      const e = echos[q], a = e.amplitude;
      if (!a) continue;
      const lo = Math.max(0, idxOf(e, dm - 0.5)), hi = Math.min(a.length - 1, idxOf(e, dm + 0.5));
      for (let s = lo; s <= hi; s += 3) { hist[a[s]]++; tot++; }
    }
    if (amp * 255 < histMedian(hist, tot) + 70) return;

    // Isolation: strong samples in the fish's box against those around it.
    let inside = 0, around = 0;
    for (let q = Math.max(0, first - 20); q <= Math.min(n - 1, last + 20); q++) {
      const e = echos[q], a = e.amplitude;
      if (!a) continue;
      const res = resOf(e), off = offOf(e);
      const lo = Math.max(0, idxOf(e, dm - 0.5)), hi = Math.min(a.length - 1, idxOf(e, dm + 0.5));
      const inCol = q >= first && q <= last;
      for (let s = lo; s <= hi; s++) {
        if (a[s] <= thr) continue;
        const z = s * res + off;
        // Strong samples above or below the box in the fish's own columns count as around too.
        if (inCol && z >= d0 - 0.03 && z <= d1 + 0.03) inside++;
        else around++;
      }
    }
    if (around > 1.2 * inside) return;

    // Interference: strong echo all over the column comes from another sonar or a motor.
    let noisy = 0;
    for (let q = first; q <= last; q++) {
      const e = echos[q], a = e.amplitude;
      if (!a) continue;
      const res = resOf(e), off = offOf(e);
      const lo = Math.max(0, idxOf(e, 0.5)), hi = Math.min(a.length - 1, idxOf(e, bmin - 0.2));
      let cntS = 0, loud = 0;
      for (let s = lo; s <= hi; s++) {
        const z = s * res + off;
        if (z >= d0 - 0.1 && z <= d1 + 0.1) continue;
        cntS++;
        if (a[s] > thr) loud++;
      }
      if (loud > 0.02 * cntS) noisy++;
    }
    if (noisy > 0.4 * (last - first + 1)) return;

    // The middle count of separate echo runs per column; the fish itself is one of them.
    const fr = Array.from(frag.subarray(first, last + 1)).sort((p, q) => p - q);
    if (fr[fr.length >> 1] > 5) return;

    // Connectivity: a spot joined to something larger is the tip of a branch or weed.
    const e0 = echos[first], res0 = resOf(e0), off0 = offOf(e0);
    // Rows are sample indices in the first column's geometry, applied to all columns of the
    // window.
    const ix = (z: number) => Math.floor((z - off0) / res0 + 0.5);
    const qa = Math.max(0, first - 60), qb = Math.min(n - 1, last + 60);
    const ka = Math.max(0, ix(dm - 1.2)), kb = ix(bmin + 0.05);
    const WK = kb - ka + 1, WQ = qb - qa + 1;
    if (WK > 0) {
      if (fillMark.length < WK * WQ) fillMark = new Uint8Array(WK * WQ);
      else fillMark.fill(0, 0, WK * WQ);
      const lim = 0.7 * thr;
      const loudAt = (q: number, k: number) => {
        const a = echos[q].amplitude;
        return !!a && k < a.length && a[k] > lim;
      };
      let sp = 0;
      const push = (q: number, k: number) => {
        if (q < qa || q > qb || k < ka || k > kb) return;
        // Cells are numbered column by column: with WK = 100, column qa + 2 and row ka + 5 give
        // 205, which the loop below splits back into 2 and 5.
        const m = (q - qa) * WK + (k - ka);
        if (fillMark[m] || !loudAt(q, k)) return;
        // Marked on pushing, so a cell enters the stack once at most.
        fillMark[m] = 1;
        if (sp >= stack.length) { const s2 = new Int32Array(stack.length * 2); s2.set(stack); stack = s2; }
        stack[sp++] = m;
      };
      const kd = ix(dm);
      for (let q = first; q <= last; q++) push(q, kd);
      let area = 0, touches = false;
      while (sp > 0 && area < 4000) {
        const m = stack[--sp];
        const q = qa + Math.floor(m / WK), k = ka + (m % WK);
        area++;
        // The window ends 5 cm past the bottom. At 0.02 m a sample, 8 rows are 0.16 m, so echo
        // reaching within 0.11 m of the bottom counts as touching it.
        if (k >= kb - 8) { touches = true; break; }
        push(q + 1, k); push(q - 1, k); push(q, k + 1); push(q, k - 1);
      }
      // With 50 strong samples inside, more than 210 connected cells drop the fish.
      if (touches || area > 3 * inside + 60) return;
    }
    out.push({ x, y, depth: dm, amp, pings: cnt, first, lastI: last });
  }

  for (let i = 0; i < n; i++) {
    // Step 1: this column's segments, shallowest first.
    let ns = 0;
    const e = echos[i], a = e.amplitude;
    const bd = bottomOf(src, i);
    if (a && bd > 0.8 && X[i] === X[i]) {
      const res = resOf(e), off = offOf(e), L = a.length;
      const s0 = Math.max(0, idxOf(e, Math.max(0.8, 0.2 * bd)));
      const s1 = Math.min(L - 1, idxOf(e, bd - 0.3));
      // Reaches nearer the bottom than the search does, so the test for loud water under a segment
      // also covers the samples past s1.
      const sb = Math.min(L - 1, idxOf(e, bd - 0.05));
      if (s1 > s0 + 5) {
        hist.fill(0);
        let tot = 0;
        for (let s = s0; s <= s1; s += 2) { hist[a[s]]++; tot++; }
        const med = histMedian(hist, tot);
        // A median of 30 gives 120, 96 and 70, the lowest these limits get; a median of 60 gives
        // 140, 112 and 100.
        const thr = Math.max(med + 80, 120), keep = 0.8 * thr, fragLim = Math.max(med + 40, 70);
        let runs = 0;
        for (let s = s0, inRun = false; s <= s1; s++) {
          const up = a[s] > fragLim;
          if (up && !inRun) runs++;
          inRun = up;
        }
        frag[i] = Math.min(65535, runs);
        for (let s = s0; s <= s1; s++) {
          if (a[s] <= thr) continue;
          let t = s, mx = a[s];
          // A run starts above `thr` but continues down to `keep`, so a slight dip does not split
          // it.
          while (t + 1 <= s1 && a[t + 1] > keep) { t++; if (a[t] > mx) mx = a[t]; }
          const d0 = s * res + off, d1 = t * res + off;
          let below = 0, loud = 0;
          for (let u = t + 1; u <= sb; u++) { below++; if (a[u] > keep) loud++; }
          const h = d1 - d0;
          if (h >= 0.02 && h < 0.7 && (below === 0 || loud / below < 0.25)) {
            if (ns * 3 + 3 > segs.length) { const s2 = new Float64Array(segs.length * 2); s2.set(segs); segs = s2; }
            segs[ns * 3] = d0; segs[ns * 3 + 1] = d1; segs[ns * 3 + 2] = mx;
            ns++;
          }
          s = t;
        }
        chainColumn(i, ns, thr);
        continue;
      }
    }
    // A column that was not searched still counts as a miss for the open chains.
    chainColumn(i, 0, 0);
  }
  for (const c of open) close(c);
  return out;

  function chainColumn(i: number, ns: number, thr: number): void {
    if (!ns && !open.length) return;
    const next: Chain[] = [];
    for (let g = 0; g < ns; g++) {
      const d0 = segs[g * 3], d1 = segs[g * 3 + 1], mx = segs[g * 3 + 2];
      const mid = (d0 + d1) / 2, x = X[i], y = Y[i];
      let took: Chain | null = null;
      for (const c of open) {
        if (c.last === i) continue;
        // Compared with the chain's whole box, not its latest segment; the first match in the
        // order of `open` wins.
        if (d0 <= c.d1 + 0.1 && d1 >= c.d0 - 0.1) { took = c; break; }
      }
      if (took) {
        took.n++;
        took.last = i;
        if (d0 < took.d0) took.d0 = d0;
        if (d1 > took.d1) took.d1 = d1;
        took.sx += x * mx; took.sy += y * mx; took.sz += mid * mx; took.sw += mx;
        if (mx / 255 > took.amp) took.amp = mx / 255;
        took.miss = 0;
        next.push(took);
      } else {
        next.push({ d0, d1, sx: x * mx, sy: y * mx, sz: mid * mx, sw: mx, amp: mx / 255, n: 1, first: i, last: i, thr, miss: 0 });
      }
    }
    for (const c of open) {
      if (c.last === i) continue;
      if (++c.miss > 2) close(c);
      else next.push(c);
    }
    open = next;
  }
}
