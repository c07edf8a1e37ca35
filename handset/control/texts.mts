// Texts of the start-up warning, the voltage dialog and the channel monitor, in es, en,
// de, it, fr, nl, ro, bg, pl.
import * as P from '../shell/probe.mjs';
import { t9 } from '../shell/shell.mjs';

/**
 * Each array holds one text per language in the fixed order es, en, de, it, fr, nl, ro, bg, pl,
 * and the position is the language number: current 2 picks the German entry. A new language must
 * therefore be added at the same place in every array. Blanks at the ends are part of the text:
 * monTitle ends with one and monCount starts with one, so that a name or a count can be joined on
 * directly. The index signature lets any string through as a key, so a mistyped key is not caught
 * by the type check.
 */
export const TEXTS: { [key: string]: string[] } = {
  monTitle: ['CANALES  ·  mando ', 'CHANNELS  ·  radio ', 'KANÄLE  ·  Sender ', 'CANALI  ·  radiocomando ', 'CANAUX  ·  radio ',
    'KANALEN  ·  zender ', 'CANALE  ·  telecomandă ', 'КАНАЛИ  ·  пулт ', 'KANAŁY  ·  aparatura '],
  monCount: [' canales recibidos', ' channels received', ' Kanäle empfangen', ' canali ricevuti', ' canaux reçus', ' kanalen ontvangen',
    ' canale primite', ' получени канала', ' odebranych kanałów'],
  zoneHigh: ['▲ alto', '▲ high', '▲ hoch', '▲ alto', '▲ haut', '▲ hoog', '▲ sus', '▲ горе', '▲ góra'],
  zoneLow: ['▼ bajo', '▼ low', '▼ tief', '▼ basso', '▼ bas', '▼ laag', '▼ jos', '▼ долу', '▼ dół'],
  zoneCentre: ['— centro', '— center', '— Mitte', '— centro', '— centre', '— midden', '— centru', '— център', '— środek'],
  monHint: ['3 s en el icono de satélites para cerrar', 'Hold satellite icon 3 s to close', 'Satelliten-Symbol 3 s halten zum Schließen',
    "Tieni premuta l'icona dei satelliti 3 s per chiudere", "Maintenez l'icône des satellites 3 s pour fermer",
    'Houd het satellietpictogram 3 s vast om te sluiten', 'Ține apăsat 3 s pe pictograma sateliților pentru a închide',
    'Задръжте иконата на сателитите 3 s, за да затворите', 'Przytrzymaj ikonę satelitów 3 s, aby zamknąć'],
  dlgTitle: ['Calibración de voltaje', 'Voltage calibration', 'Spannungskalibrierung', 'Calibrazione tensione', 'Calibration de la tension',
    'Spanningskalibratie', 'Calibrare tensiune', 'Калибриране на напрежението', 'Kalibracja napięcia'],
  readLabel: ['Lectura actual', 'Current reading', 'Aktueller Messwert', 'Lettura attuale', 'Lecture actuelle', 'Huidige meting',
    'Citire curentă', 'Текущо показание', 'Bieżący odczyt'],
  prompt: ['Voltaje REAL medido con multímetro:', 'REAL voltage measured with multimeter:', 'ECHTE Spannung, mit dem Multimeter gemessen:',
    'Tensione REALE misurata con il multimetro:', 'Tension RÉELLE mesurée au multimètre :', 'ECHTE spanning gemeten met een multimeter:',
    'Tensiunea REALĂ măsurată cu multimetrul:', 'РЕАЛНО напрежение, измерено с мултиметър:', 'RZECZYWISTE napięcie zmierzone multimetrem:'],
  apply: ['Aplicar', 'Apply', 'Übernehmen', 'Applica', 'Appliquer', 'Toepassen', 'Aplică', 'Приложи', 'Zastosuj'],
  reset: ['Quitar', 'Reset', 'Zurücksetzen', 'Ripristina', 'Réinitialiser', 'Resetten', 'Resetează', 'Нулирай', 'Resetuj'],
  close: ['Cerrar', 'Close', 'Schließen', 'Chiudi', 'Fermer', 'Sluiten', 'Închide', 'Затвори', 'Zamknij'],
  warnTitle: ['Aviso de arranque', 'Startup warning', 'Startwarnung', 'Avviso di avvio', 'Avertissement au démarrage', 'Opstartwaarschuwing',
    'Avertizare la pornire', 'Предупреждение при стартиране', 'Ostrzeżenie przy starcie'],
  sonarLine: ['• Sonda: sin señal', '• Sonar: no signal', '• Sonar: kein Signal', '• Sonar: nessun segnale', '• Sondeur : pas de signal',
    '• Sonar: geen signaal', '• Sonar: fără semnal', '• Сонар: няма сигнал', '• Sonar: brak sygnału'],
  compassLine: ['• Brújula: sin señal', '• Compass: no signal', '• Kompass: kein Signal', '• Bussola: nessun segnale', '• Boussole : pas de signal',
    '• Kompas: geen signaal', '• Busolă: fără semnal', '• Компас: няма сигнал', '• Kompas: brak sygnału'],
  gpsLine: ['• GPS: sin satélites tras 3 min', '• GPS: no satellites after 3 min', '• GPS: keine Satelliten nach 3 min',
    '• GPS: nessun satellite dopo 3 min', '• GPS : aucun satellite après 3 min', '• GPS: geen satellieten na 3 min',
    '• GPS: niciun satelit după 3 min', '• GPS: няма сателити след 3 мин', '• GPS: brak satelitów po 3 min'],
  warnHint: ['Revisa las conexiones del barco.', 'Check the boat connections.', 'Prüfe die Anschlüsse des Boots.', 'Controlla i collegamenti della barca.',
    'Vérifiez les connexions du bateau.', 'Controleer de aansluitingen van de boot.', 'Verifică conexiunile bărcii.',
    'Проверете връзките на лодката.', 'Sprawdź połączenia łodzi.'],
  warnButton: ['Entendido', 'OK', 'Verstanden', 'Ho capito', 'Compris', 'Begrepen', 'Am înțeles', 'Разбрах', 'Rozumiem'],
};

/** The text of a key in the language of `languageMgr`; Spanish outside 0..8 or without it. */
export function text(languageMgr: P.Obj, key: string): string {
  // For a key that is not in the table this is undefined at run time, although the declared type
  // says string[].
  const t = TEXTS[key];
  // An unknown key comes back as its own text, so a caller gets a string to draw and the wrong key
  // is visible on the screen. The choice of language and the fall-back to Spanish are left to t9.
  return t ? t9(languageMgr, t) : key;
}

/** The zone word of a raw channel value, and its colour on the monitor. */
export function zoneText(languageMgr: P.Obj, v: number): string {
  // Both limits are strict, so 1850 and 1150 still count as centre, while 1851 is high and 1149 is
  // low. NaN fails both comparisons and also reads as centre.
  return text(languageMgr, v > 1850 ? 'zoneHigh' : v < 1150 ? 'zoneLow' : 'zoneCentre');
}
/**
 * Uses the same limits as zoneText; change them together, or the word and its colour will disagree
 * near the edges.
 */
export function zoneColor(v: number): string {
  // Green for high, red for low and grey for the centre, so 1900 gives green and 1500 grey.
  return v > 1850 ? '#43A047' : v < 1150 ? '#E53935' : '#9E9E9E';
}

/** The radio's name on the monitor's title. */
export function modelName(model: number): string {
  // The numbers do not follow the order of the names: 1 is KX9 and 2 is KX7. Any other number,
  // such as 3 or -1, gives "?" instead of failing.
  return model === 0 ? 'KX5' : model === 1 ? 'KX9' : model === 2 ? 'KX7' : '?';
}
