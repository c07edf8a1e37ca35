// Two-motor compensation: the value stepped by hand and saved on the boat, the motor
// test and the automatic run, on an injected clock. The motors run only while the boat
// is connected: a lost link stops the test and aborts a run.

export const COMP_MAX = 100;
/**
 * Spacing of the repeated drive command while the motor test runs.
 */
export const TEST_PULSE_MS = 500;
/**
 * A full test sends 60 drive commands: one at the start and 59 from 500 to 29500 ms. None goes out
 * at the limit itself, only the stop.
 */
export const TEST_LIMIT_MS = 30000;
export const AUTO_TICK_MS = 250;
/**
 * The run counts ticks of 250 ms, four to the second, so it ends on tick 168.
 */
export const AUTO_END_Q = 42 * 4;    // in quarter seconds
/**
 * Wait between the end of a run and reading the boat's value, counted from the moment the run
 * should have ended.
 */
export const READOUT_MS = 1500;
export const SAVED_NOTE_MS = 1500;

/**
 * The class reaches the clock, the boat and the storage through these ports alone, so a test can
 * drive it with a made-up time.
 */
export interface CompPorts {
  now(): number;
  send(text: string): void;
  store(v: number): void;
  /** The boat's compensation as the screen shows it, or null when the boat reports no number. */
  boatV(): number | null;
  linked(): boolean;
}

/**
 * Times are absolute, on the clock of `now()`. `readoutAt` and `savedUntil` hold -1 when nothing
 * is pending; `testNext`, `testEnd` and `autoNext` mean something only while their run is on.
 * `running` and `autoRunning` are never both true.
 */
export interface CompState {
  comp: number; mode: number; running: boolean; autoRunning: boolean; autoQ: number;
  autoDone: boolean; autoResult: number; savedShown: boolean;
  testNext: number; testEnd: number; autoNext: number; readoutAt: number; savedUntil: number;
}

/**
 * NaN passes through both comparisons, so the constructor and `fromTelemetry` test for a finite
 * number first.
 */
export function clampComp(v: number): number { return Math.max(-COMP_MAX, Math.min(COMP_MAX, v)); }

/** `motorDeviation` as the screen shows it: rounded, sign turned, within ±100; null for no number. */
export function fromTelemetry(dev: unknown): number | null {
  if (typeof dev !== 'number' || !isFinite(dev)) return null;
  // Subtracting from 0 instead of negating keeps a zero from becoming -0. A deviation of 7.6 gives
  // -8, and 140 gives -100.
  return clampComp(0 - Math.round(dev));
}

/** A value with its sign: +7, -3, 0. */
export function signed(v: number): string { return v > 0 ? '+' + v : String(v); }
/**
 * The compensation travels as an offset from 1500: -30 is sent as 1470, and the limits give 1400
 * and 1600.
 */
export function pwm9(comp: number): string { return 'calpwm:9,' + (1500 + comp); }

/**
 * There is no timer inside: each wait is a due time in `s`, and nothing happens until the owner
 * calls `tick()`. `nextDue()` tells it when.
 */
export class MotorComp {
  s: CompState;
  constructor(private io: CompPorts, stored: number) {
    // A stored value that is no number falls back to 0. Whatever is chosen here is neither sent
    // nor stored.
    const v = Math.round(Number(stored));
    let comp = isFinite(v) ? clampComp(v) : 0;
    // A connected boat shows the compensation it holds.
    const b = io.linked() ? io.boatV() : null;
    if (b !== null) comp = b;
    this.s = { comp, mode: 0, running: false, autoRunning: false, autoQ: 0, autoDone: false, autoResult: 0, savedShown: false,
      testNext: 0, testEnd: 0, autoNext: 0, readoutAt: -1, savedUntil: -1 };
  }

  /**
   * Counting whole quarters keeps the time exact: 50 ticks are 12.5 s.
   */
  get autoT(): number { return this.s.autoQ / 4; }
  get readoutPending(): boolean { return this.s.readoutAt >= 0; }

  /**
   * Returns false and sends nothing when the value cannot move. From 98 a step of 5 stops at 100
   * and is sent; the next one is refused. A real change also removes the saved note, since the new
   * value is not saved yet.
   */
  applyDelta(d: number): boolean {
    const s = this.s, next = clampComp(s.comp + Math.round(d));
    if (next === s.comp) return false;
    s.comp = next; s.savedShown = false; s.savedUntil = -1;
    this.io.send(pwm9(next));
    return true;
  }
  /**
   * The value is sent again ahead of `calpwm:10`, so the boat has been given the current number
   * first even if no step was made. The handset keeps its own copy through `store`.
   */
  save(): void {
    const s = this.s;
    this.io.send(pwm9(s.comp));
    this.io.send('calpwm:10,1500');
    this.io.store(s.comp);
    s.savedShown = true; s.savedUntil = this.io.now() + SAVED_NOTE_MS;
  }
  /**
   * Sends even when the value is already 0. It does not store, so the earlier stored value stays
   * until the next save.
   */
  reset(): void {
    const s = this.s;
    s.comp = 0; s.savedShown = false; s.savedUntil = -1;
    this.io.send(pwm9(0));
  }

  /**
   * Refused during an automatic run, so two sources never drive the motors at once. The first
   * drive command goes out here; `tick()` sends the rest.
   */
  startMotors(): boolean {
    const s = this.s;
    if (s.running || s.autoRunning || !this.io.linked()) return false;
    const t = this.io.now();
    s.running = true; s.testNext = t + TEST_PULSE_MS; s.testEnd = t + TEST_LIMIT_MS;
    this.io.send('m:2000,2000');
    return true;
  }
  stopMotors(): void {
    const s = this.s;
    // Does nothing when no test is running, so the other methods can call it freely without
    // sending stray stop commands.
    if (!s.running) return;
    s.running = false;
    this.io.send('m:1500,1500');
    this.io.send('zero');
  }
  toggleMotors(): void { if (this.s.running) this.stopMotors(); else this.startMotors(); }

  /**
   * The mode is fixed while an automatic run is on. Entering mode 1 ends a manual test first, and
   * any number other than 1 counts as 0.
   */
  setMode(m: number): void {
    const s = this.s;
    if (s.autoRunning) return;
    if (m === 1) this.stopMotors();
    s.mode = m === 1 ? 1 : 0;
  }

  startAuto(): boolean {
    const s = this.s;
    if (s.autoRunning || !this.io.linked()) return false;
    // The test's stop commands have to go out before the run's start command, or they would reach
    // the boat after it.
    this.stopMotors();
    // Drops a read-out still waiting from an earlier run, which would otherwise be stored in the
    // middle of this one.
    s.readoutAt = -1;
    s.autoDone = false; s.autoQ = 0; s.autoRunning = true; s.autoNext = this.io.now() + AUTO_TICK_MS;
    this.io.send('calpwm:12,1501');
    return true;
  }
  /**
   * Stopping by hand and reaching the end both come here, so a run cut short also gets its
   * read-out. Only `abortAuto` ends a run without one.
   */
  finishAuto(): void {
    const s = this.s;
    if (!s.autoRunning) return;
    s.autoRunning = false;
    this.io.send('calpwm:12,1500');
    s.readoutAt = this.io.now() + READOUT_MS;
  }
  /** The read-out: stored and shown only when the boat reports a number. */
  settleAuto(): void {
    const s = this.s;
    // Cleared before the read, so a boat that reports no number is asked once and not again on
    // every tick. In that case the old compensation stays and `autoDone` remains false.
    s.readoutAt = -1;
    const v = this.io.boatV();
    if (v === null) return;
    this.io.store(v);
    s.comp = v; s.autoResult = v; s.autoDone = true;
  }
  abortAuto(): void {
    const s = this.s;
    // Cleared before the check below, so a link lost after the run has ended also cancels the
    // waiting read-out.
    s.readoutAt = -1;
    if (!s.autoRunning) return;
    s.autoRunning = false;
    this.io.send('calpwm:12,1500');
  }
  toggleAuto(): void { if (this.s.autoRunning) this.finishAuto(); else this.startAuto(); }

  /** Leaving, by the back arrow or by the screen going: motors stopped, a run aborted, no read-out. */
  leave(): void { this.stopMotors(); this.abortAuto(); this.s.readoutAt = -1; }

  /** Runs whatever is due at the clock's time. */
  tick(): void {
    const s = this.s, t = this.io.now();
    // The link is checked before any due work, so a tick after a lost link sends the stops but no
    // further drive commands.
    if (!this.io.linked()) { this.stopMotors(); this.abortAuto(); }
    if (s.running) {
      if (t >= s.testEnd) {
        // The pulses due before the limit go out first.
        while (s.testNext < s.testEnd) { this.io.send('m:2000,2000'); s.testNext += TEST_PULSE_MS; }
        this.stopMotors();
      } else {
        // Catches up after a late tick: with the test started at 0 and the first tick at 1600,
        // three commands go out and the next is due at 2000.
        while (t >= s.testNext) { this.io.send('m:2000,2000'); s.testNext += TEST_PULSE_MS; }
      }
    }
    if (s.autoRunning) {
      // The flag is tested again on each pass because `finishAuto` clears it inside the loop;
      // without that, a late tick would count past the end.
      while (s.autoRunning && t >= s.autoNext) {
        s.autoQ++; s.autoNext += AUTO_TICK_MS;
        if (s.autoQ >= AUTO_END_Q) {
          // The stop belongs to the 42 s mark, however late the tick comes.
          const late = t - (s.autoNext - AUTO_TICK_MS);
          this.finishAuto();
          // `finishAuto` counts its wait from the late time, so the delay is taken off again. For
          // a run started at 0 and a tick at 42600, `late` is 600 and the read-out is due at 43500
          // instead of 44100.
          s.readoutAt -= late;
        }
      }
    }
    // Comes after the run's block, so a tick later than both times ends the run and reads the
    // result in one go.
    if (s.readoutAt >= 0 && t >= s.readoutAt) this.settleAuto();
    if (s.savedUntil >= 0 && t >= s.savedUntil) { s.savedShown = false; s.savedUntil = -1; }
  }

  /** The next time something is due, or -1. */
  nextDue(): number {
    // A lost link is not a due time; it is noticed at the next tick, which an owner following this
    // method makes within 500 ms during a test and 250 ms during a run. A time already past can be
    // returned when ticks are late.
    const s = this.s, due: number[] = [];
    if (s.running) due.push(Math.min(s.testNext, s.testEnd));
    if (s.autoRunning) due.push(s.autoNext);
    if (s.readoutAt >= 0) due.push(s.readoutAt);
    if (s.savedUntil >= 0) due.push(s.savedUntil);
    return due.length ? Math.min.apply(null, due) : -1;
  }
}

/** The progress bar's share: full from 40 s. */
export function progress(autoT: number): number { return Math.min(1, autoT / 40); }

/**
 * Each entry holds nine texts in one fixed order: Spanish, English, German, Italian, French,
 * Dutch, Romanian, Bulgarian, Polish. A new entry needs all nine in that order, as the position
 * alone tells the language.
 */
export const TEXTS: { [key: string]: string[] } = {
  title: ['CALIBRACIÓN DE MOTORES', 'MOTOR CALIBRATION', 'MOTORKALIBRIERUNG', 'CALIBRAZIONE MOTORI', 'CALIBRAGE DES MOTEURS',
    'MOTORKALIBRATIE', 'CALIBRARE MOTOARE', 'КАЛИБРИРАНЕ НА МОТОРИТЕ', 'KALIBRACJA SILNIKÓW'],
  info: ['Iguala los dos motores con ‹ › hasta que el barco vaya recto.\n+ quita potencia al motor DERECHO (canal 2) · − quita potencia al motor IZQUIERDO (canal 1)',
    'Balance both motors with ‹ › until the boat runs straight.\n+ reduces power on the RIGHT motor (channel 2) · − reduces power on the LEFT motor (channel 1)',
    'Gleiche beide Motoren mit ‹ › an, bis das Boot geradeaus fährt.\n+ nimmt dem RECHTEN Motor Leistung (Kanal 2) · − nimmt dem LINKEN Motor Leistung (Kanal 1)',
    'Bilancia i due motori con ‹ › finché la barca va dritta.\n+ riduce la potenza del motore DESTRO (canale 2) · − riduce la potenza del motore SINISTRO (canale 1)',
    'Équilibrez les deux moteurs avec ‹ › jusqu\'à ce que le bateau aille droit.\n+ réduit la puissance du moteur DROIT (canal 2) · − réduit la puissance du moteur GAUCHE (canal 1)',
    'Breng beide motoren met ‹ › in balans tot de boot rechtdoor vaart.\n+ vermindert het vermogen van de RECHTER motor (kanaal 2) · − vermindert het vermogen van de LINKER motor (kanaal 1)',
    'Echilibrează cele două motoare cu ‹ › până când barca merge drept.\n+ reduce puterea motorului DREPT (canal 2) · − reduce puterea motorului STÂNG (canal 1)',
    'Изравнете двата мотора с ‹ ›, докато лодката тръгне право.\n+ намалява мощността на ДЕСНИЯ мотор (канал 2) · − намалява мощността на ЛЕВИЯ мотор (канал 1)',
    'Wyrównaj oba silniki przyciskami ‹ ›, aż łódź popłynie prosto.\n+ zmniejsza moc PRAWEGO silnika (kanał 2) · − zmniejsza moc LEWEGO silnika (kanał 1)'],
  save: ['GUARDAR', 'SAVE', 'SPEICHERN', 'SALVA', 'ENREGISTRER', 'OPSLAAN', 'SALVEAZĂ', 'ЗАПАЗИ', 'ZAPISZ'],
  reset: ['RESET', 'RESET', 'RESET', 'RESET', 'RÉINITIALISER', 'RESET', 'RESETARE', 'НУЛИРАНЕ', 'RESET'],
  saved: ['GUARDADO', 'SAVED', 'GESPEICHERT', 'SALVATO', 'ENREGISTRÉ', 'OPGESLAGEN', 'SALVAT', 'ЗАПАЗЕНО', 'ZAPISANO'],
  test: ['PROBAR MOTORES', 'TEST MOTORS', 'MOTOREN TESTEN', 'PROVA MOTORI', 'TESTER LES MOTEURS', 'MOTOREN TESTEN', 'TESTEAZĂ MOTOARELE',
    'ТЕСТ НА МОТОРИТЕ', 'TESTUJ SILNIKI'],
  stopTest: ['PARAR', 'STOP', 'STOPP', 'FERMA', 'ARRÊTER', 'STOP', 'OPREȘTE', 'СТОП', 'STOP'],
  warn: ['Los motores giran avante: barco en el agua o hélices libres', 'Motors run forward: boat in the water or propellers free',
    'Die Motoren laufen vorwärts: Boot im Wasser oder Propeller frei', 'I motori girano in avanti: barca in acqua o eliche libere',
    'Les moteurs tournent en avant : bateau à l\'eau ou hélices dégagées', 'De motoren draaien vooruit: boot in het water of schroeven vrij',
    'Motoarele se rotesc înainte: barca în apă sau elicele libere', 'Моторите се въртят напред: лодката във водата или витлата свободни',
    'Silniki kręcą się do przodu: łódź na wodzie lub wolne śruby'],
  man: ['MANUAL', 'MANUAL', 'MANUELL', 'MANUALE', 'MANUEL', 'HANDMATIG', 'MANUAL', 'РЪЧНО', 'RĘCZNY'],
  aut: ['AUTOMÁTICO', 'AUTOMATIC', 'AUTOMATISCH', 'AUTOMATICO', 'AUTOMATIQUE', 'AUTOMATISCH', 'AUTOMAT', 'АВТОМАТИЧНО', 'AUTOMATYCZNY'],
  autoInfo: ['El barco avanzará recto solo unos 30 s y ajustará la compensación hasta ir recto. Agua en calma, 100 m libres delante, brújula calibrada.',
    'The boat will run straight by itself for about 30 s and adjust the compensation until it goes straight. Calm water, 100 m clear ahead, compass calibrated.',
    'Das Boot fährt etwa 30 s allein geradeaus und passt die Kompensation an, bis es gerade fährt. Ruhiges Wasser, 100 m frei voraus, Kompass kalibriert.',
    'La barca andrà dritta da sola per circa 30 s e regolerà la compensazione finché non va dritta. Acqua calma, 100 m liberi davanti, bussola calibrata.',
    'Le bateau avancera seul tout droit pendant environ 30 s et ajustera la compensation jusqu\'à aller droit. Eau calme, 100 m dégagés devant, boussole calibrée.',
    'De boot vaart ongeveer 30 s zelf rechtdoor en past de compensatie aan tot hij recht vaart. Kalm water, 100 m vrij vooruit, kompas gekalibreerd.',
    'Barca va merge singură drept aproximativ 30 s și va ajusta compensarea până merge drept. Apă calmă, 100 m liberi în față, busolă calibrată.',
    'Лодката ще плава сама право около 30 s и ще настрои компенсацията, докато тръгне право. Спокойна вода, 100 m свободно напред, калибриран компас.',
    'Łódź popłynie sama prosto przez około 30 s i dostroi kompensację, aż będzie płynąć prosto. Spokojna woda, 100 m wolnego miejsca przed nią, skalibrowany kompas.'],
  start: ['INICIAR', 'START', 'STARTEN', 'AVVIA', 'DÉMARRER', 'STARTEN', 'PORNEȘTE', 'СТАРТ', 'START'],
  result: ['Compensación', 'Compensation', 'Kompensation', 'Compensazione', 'Compensation', 'Compensatie', 'Compensare', 'Компенсация', 'Kompensacja'],
};
