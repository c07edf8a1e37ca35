// The first-run welcome screen's choices and what Start writes into the engine.
import * as P from '../shell/probe.mjs';

export const NO_SONAR = 3;
export const KESTRIN = 2;
export const MAX_SPEED = 100;

export interface Lang { code: string; name: string; flag: string }
export const LANGS: Lang[] = [
  { code: 'ES', name: 'Español', flag: 'espana.jpg' },
  { code: 'EN', name: 'English', flag: 'uk.jpg' },
  { code: 'DE', name: 'Deutsch', flag: 'deutch.png' },
  { code: 'IT', name: 'Italiano', flag: 'italia.png' },
  { code: 'FR', name: 'Français', flag: 'francia.png' },
  { code: 'NL', name: 'Nederlands', flag: 'holanda.jpg' },
  { code: 'RO', name: 'Română', flag: 'rumana.png' },
  { code: 'BG', name: 'български', flag: 'bulgara.png' },
  { code: 'PL', name: 'Polski', flag: 'polonia.jpg' },
];
export const FLAG_DIR = 'qrc:/images/welcome/';

export interface WelcomeTexts { hello: string; sonar: string; sonarOpts: string[]; units: string; unitOpts: string[]; mando: string; start: string }
const MODELS = ['Orvane', 'Lumika', 'Kestrin'];
function rec(hello: string, sonar: string, none: string, units: string, m: string, f: string, mando: string, start: string): WelcomeTexts {
  return { hello: hello, sonar: sonar, sonarOpts: MODELS.concat([none]), units: units, unitOpts: [m, f], mando: mando, start: start };
}
export const WU_TEXTS: WelcomeTexts[] = [
  rec('BIENVENIDO', 'Sonda', 'Sin sonda', 'Unidades', 'Metros', 'Pies', 'Mando', 'Comenzar'),
  rec('WELCOME', 'Sonar', 'No sonar', 'Units', 'Meters', 'Feet', 'Controller', 'Begin'),
  rec('WILLKOMMEN', 'Echolot', 'Kein Echolot', 'Einheiten', 'Meter', 'Fuß', 'Fernbedienung', 'Starten'),
  rec('BENVENUTO', 'Ecoscandaglio', 'Senza ecoscandaglio', 'Unità', 'Metri', 'Piedi', 'Radiocomando', 'Inizia'),
  rec('BIENVENUE', 'Sondeur', 'Sans sondeur', 'Unités', 'Mètres', 'Pieds', 'Télécommande', 'Commencer'),
  rec('WELKOM', 'Sonar', 'Geen sonar', 'Eenheden', 'Meter', 'Voet', 'Afstandsbediening', 'Beginnen'),
  rec('BUN VENIT', 'Sonar', 'Fără sonar', 'Unități', 'Metri', 'Picioare', 'Telecomandă', 'Începe'),
  rec('ДОБРЕ ДОШЛИ', 'Сонар', 'Без сонар', 'Единици', 'Метри', 'Футове', 'Дистанционно', 'Започни'),
  rec('WITAJ', 'Sonar', 'Bez sonaru', 'Jednostki', 'Metry', 'Stopy', 'Pilot', 'Rozpocznij'),
];

/** The record of the language index; outside 0..8 it is Spanish. */
export function texts(lang: unknown): WelcomeTexts {
  const i = typeof lang === 'number' ? lang : -1;
  return i % 1 === 0 && i >= 0 && i < WU_TEXTS.length ? WU_TEXTS[i] : WU_TEXTS[0];
}

/** The handset options in display order, with their `ctype`. */
export const HANDSETS: Array<{ label: string; ctype: number }> = [{ label: 'KX7', ctype: 2 }, { label: 'KX5', ctype: 0 }, { label: 'KX9', ctype: 1 }];

/** The stored `ctype` as a number (settings may hand it back as text); 0 when unusable. */
export function storedCtype(v: unknown): number {
  const n = typeof v === 'number' ? v : (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0);
  return n === 0 || n === 1 || n === 2 ? n : 0;
}

export function isModel(option: number): boolean { return option === 0 || option === 1 || option === 2; }

/** The background: the chosen model's picture, else the brand picture. */
export function background(option: number): string {
  const pics = ['bg_orvane.png', 'bg_lumika.png', 'bg_kestrin.png'];
  return isModel(option) ? 'qrc:/images/welcome/' + pics[option] : 'assets:/ostrel.jpg';
}

export function batteryType(flavor: unknown): string {
  return flavor === 'ostrel' ? 'Derecho' : 'Izquierdo';
}

export function logoOf(flavor: unknown): string {
  const f = flavor === null || flavor === undefined ? '' : String(flavor);
  return 'qrc:/boat_menu/' + f + '/' + f + '.png';
}

/** The starting language: the engine's, 0 without it. */
export function engineLang(languageMgr: P.Obj): number {
  return P.num(languageMgr, 'current', 0);
}

export interface Engine {
  settings: P.Obj; languageMgr: P.Obj; appState: P.Obj; pendra: P.Obj;
  unitSettings: P.Obj; appSettings: P.Obj; flavor: unknown;
  /** The handset's persisted `units` category. */
  unitsStore?: P.Obj;
}

/** Start: kit defaults, the language, the sonar model and the units, in this order. Missing members are skipped. */
export function start(e: Engine, lang: number, option: number, feet: boolean, log: P.Log): void {
  const s = e.settings;
  if (s) {
    P.call(s, 'setKitID', ['00000'], undefined, log, 'WELCOME:');
    P.call(s, 'setBatteryType', [batteryType(e.flavor)], undefined, log, 'WELCOME:');
    P.call(s, 'setGlobalMaxSpeed', [MAX_SPEED], undefined, log, 'WELCOME:');
    P.call(s, 'setTotalSpeed', [100], undefined, log, 'WELCOME:');
    P.call(s, 'setStopDistance', [1], undefined, log, 'WELCOME:');
    P.call(s, 'setSpinSpeed', [3], undefined, log, 'WELCOME:');
    P.call(s, 'setJoystickSmooth', [4], undefined, log, 'WELCOME:');
  }
  P.call(e.languageMgr, 'setCurrent', [lang], undefined, log, 'WELCOME:');
  const model = isModel(option);
  P.set(e.appState, 'sonarModelIndex', model ? option : NO_SONAR);
  P.set(e.appState, 'sonarIsKestrin', option === KESTRIN);
  P.set(e.appState, 'sonarModelChosen', true);
  P.set(e.pendra, 'noSonar', !model);
  if (model) {
    P.call(e.pendra, 'applySonarModelDefaults', [option], undefined, log, 'WELCOME:');
    P.set(e.unitSettings, 'extraInfoUseImperial', !!feet);
    P.set(e.appSettings, 'tavelleUseImperial', !!feet);
    // The choice starts at metres whatever is stored: the handset's units follow the engine's.
    P.call(e.unitsStore, 'setValue', ['imperial', !!feet], undefined, log, 'WELCOME:');
  }
}
