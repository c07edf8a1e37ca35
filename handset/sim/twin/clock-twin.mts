// Virtual time for Node tests: timers with the members of Qt's Timer (interval, repeat,
// running, start, restart, stop) that fire only as the clock is advanced, in time order.
export class VirtualClock {
  now: number;
  private timers: TimerTwin[] = [];
  constructor(startMs = 0) { this.now = startMs; }
  timer(interval: number, repeat: boolean, onTriggered: () => void): TimerTwin {
    const t = new TimerTwin(this, interval, repeat, onTriggered);
    this.timers.push(t);
    return t;
  }
  /** Moves time on to now + ms, firing every timer that falls due on the way (ties: creation order). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: TimerTwin | null = null;
      for (const t of this.timers) if (t.running && t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      this.now = Math.max(this.now, next.due);
      if (next.repeat) next.due = this.now + Math.max(1, next.interval);
      else next.running = false;
      next.onTriggered();
    }
    this.now = end;
  }
}

export class TimerTwin {
  running = false;
  due = 0;
  constructor(private clock: VirtualClock, public interval: number, public repeat: boolean, public onTriggered: () => void) {}
  start(): void { if (this.running) return; this.restart(); }
  restart(): void { this.running = true; this.due = this.clock.now + Math.max(1, this.interval); }
  stop(): void { this.running = false; }
}
