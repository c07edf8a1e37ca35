// Labels of the viewer's panels: elements marked data-vw take the text,
// elements marked data-vwt take it as their tooltip.
import { getLang, t, type LangCode } from './vn-i18n.js';

/**
 * Keys are plain strings, so the compiler does not notice a label missing from one language or a
 * misspelled data-vw value. Such gaps only show at run time, where vwLabel covers the first with
 * English and answers undefined for the second.
 */
type Labels = Record<string, string>;

/**
 * Typing the outer record by LangCode makes the compiler demand a table for each language code, so
 * a new code needs an entry here. The English table has to hold every key in use, because it is
 * the last place vwLabel looks.
 */
export const _VW_L: Readonly<Record<LangCode, Labels>> = {
  es: {
    grid: 'Rejilla', map: 'Mapa', echogram: 'Ecograma', layers: 'Capas', style: 'Estilo',
    fitTrack: 'Encuadrar', view3d: 'Vista 3D', boatTrack: 'Recorrido del barco', mySpots: 'Mis spots',
    palette: 'Paleta', isobaths: 'Isóbatas', step: 'Paso', levels: 'Niveles', settings: 'Ajustes',
    low: 'Bajo', high: 'Alto', autoDist: 'Distancia automática', zoom: 'Zoom', loupe: 'Lupa',
    depth: 'Profundidad', side: 'Lateral', down: 'Vertical',
  },
  en: {
    grid: 'Grid', map: 'Map', echogram: 'Echogram', layers: 'Layers', style: 'Style',
    fitTrack: 'Fit track', view3d: '3D view', boatTrack: 'Boat track', mySpots: 'My spots',
    palette: 'Palette', isobaths: 'Isobaths', step: 'Step', levels: 'Levels', settings: 'Settings',
    low: 'Low', high: 'High', autoDist: 'Auto distance', zoom: 'Zoom', loupe: 'Loupe',
    depth: 'Depth', side: 'Side', down: 'Down',
  },
  de: {
    grid: 'Raster', map: 'Karte', echogram: 'Echogramm', layers: 'Ebenen', style: 'Stil',
    fitTrack: 'Spur einpassen', view3d: '3D-Ansicht', boatTrack: 'Bootsspur', mySpots: 'Meine Spots',
    palette: 'Farbpalette', isobaths: 'Isobathen', step: 'Abstand', levels: 'Pegel', settings: 'Einstellungen',
    low: 'Niedrig', high: 'Hoch', autoDist: 'Auto-Tiefe', zoom: 'Zoom', loupe: 'Lupe',
    depth: 'Tiefe', side: 'Seite', down: 'Unten',
  },
  fr: {
    grid: 'Grille', map: 'Carte', echogram: 'Échogramme', layers: 'Calques', style: 'Style',
    fitTrack: 'Cadrer la trace', view3d: 'Vue 3D', boatTrack: 'Trace du bateau', mySpots: 'Mes spots',
    palette: 'Palette', isobaths: 'Isobathes', step: 'Pas', levels: 'Niveaux', settings: 'Réglages',
    low: 'Bas', high: 'Haut', autoDist: 'Distance auto', zoom: 'Zoom', loupe: 'Loupe',
    depth: 'Profondeur', side: 'Latéral', down: 'Vertical',
  },
  it: {
    grid: 'Griglia', map: 'Mappa', echogram: 'Ecogramma', layers: 'Livelli', style: 'Stile',
    fitTrack: 'Inquadra', view3d: 'Vista 3D', boatTrack: 'Traccia barca', mySpots: 'I miei spot',
    palette: 'Tavolozza', isobaths: 'Isobate', step: 'Passo', levels: 'Soglie', settings: 'Impostazioni',
    low: 'Basso', high: 'Alto', autoDist: 'Distanza automatica', zoom: 'Zoom', loupe: 'Lente',
    depth: 'Profondità', side: 'Laterale', down: 'Verticale',
  },
  nl: {
    grid: 'Raster', map: 'Kaart', echogram: 'Echogram', layers: 'Lagen', style: 'Stijl',
    fitTrack: 'Spoor passend', view3d: '3D-weergave', boatTrack: 'Bootspoor', mySpots: 'Mijn stekken',
    palette: 'Kleurenpalet', isobaths: 'Dieptelijnen', step: 'Stap', levels: 'Niveaus', settings: 'Instellingen',
    low: 'Laag', high: 'Hoog', autoDist: 'Auto-afstand', zoom: 'Zoom', loupe: 'Vergrootglas',
    depth: 'Diepte', side: 'Zijkant', down: 'Omlaag',
  },
  ro: {
    grid: 'Grilă', map: 'Hartă', echogram: 'Ecogramă', layers: 'Straturi', style: 'Stil',
    fitTrack: 'Încadrează', view3d: 'Vedere 3D', boatTrack: 'Traseul bărcii', mySpots: 'Spoturile mele',
    palette: 'Paletă', isobaths: 'Izobate', step: 'Pas', levels: 'Niveluri', settings: 'Setări',
    low: 'Scăzut', high: 'Ridicat', autoDist: 'Distanță automată', zoom: 'Zoom', loupe: 'Lupă',
    depth: 'Adâncime', side: 'Lateral', down: 'Vertical',
  },
  bg: {
    grid: 'Мрежа', map: 'Карта', echogram: 'Ехограма', layers: 'Слоеве', style: 'Стил',
    fitTrack: 'Побери следата', view3d: '3D изглед', boatTrack: 'Следа на лодката', mySpots: 'Моите спотове',
    palette: 'Палитра', isobaths: 'Изобати', step: 'Стъпка', levels: 'Нива', settings: 'Настройки',
    low: 'Ниско', high: 'Високо', autoDist: 'Автоматично разстояние', zoom: 'Мащаб', loupe: 'Лупа',
    depth: 'Дълбочина', side: 'Странично', down: 'Надолу',
  },
  pl: {
    grid: 'Siatka', map: 'Mapa', echogram: 'Echogram', layers: 'Warstwy', style: 'Styl',
    fitTrack: 'Dopasuj ślad', view3d: 'Widok 3D', boatTrack: 'Ślad łodzi', mySpots: 'Moje miejscówki',
    palette: 'Paleta', isobaths: 'Izobaty', step: 'Krok', levels: 'Poziomy', settings: 'Ustawienia',
    low: 'Niski', high: 'Wysoki', autoDist: 'Automatyczny zasięg', zoom: 'Zoom', loupe: 'Lupa',
    depth: 'Głębokość', side: 'Bok', down: 'Dół',
  },
};

/** A panel label in the page's language, else English, else undefined. */
export function vwLabel(key: string, lang: string = getLang()): string | undefined {
  // The cast lets any string index the table, since lang is not limited to LangCode. A language
  // without a table gives undefined through the optional chaining instead of throwing, and the
  // English lookup follows.
  const own = (_VW_L as Record<string, Labels>)[lang]?.[key];
  // With || an empty translation counts as missing, which ?? would let through. For example,
  // 'depth' gives 'Tiefe' for 'de' and 'Depth' for a language that has no table, while a key
  // unknown to both tables gives undefined.
  return own || _VW_L.en[key] || undefined;
}

/** Applies the panel labels, the page language and the back-link label once at start. */
export function applyViewerLabels(doc: Document = document): void {
  // Read once, so both passes and the document's lang attribute use the same language.
  const lang = getLang();
  // Setting textContent replaces everything inside the element, so data-vw belongs on elements
  // that hold only text: a nested icon or input would be removed.
  doc.querySelectorAll<HTMLElement>('[data-vw]').forEach((el) => {
    const text = vwLabel(el.dataset.vw ?? '', lang);
    // An unknown key leaves the text already in the markup, which therefore serves as the last
    // fallback.
    if (text !== undefined) el.textContent = text;
  });
  // This pass is independent of the first: an element carrying both attributes gets a visible text
  // and a tooltip, each from its own key.
  doc.querySelectorAll<HTMLElement>('[data-vwt]').forEach((el) => {
    const text = vwLabel(el.dataset.vwt ?? '', lang);
    // As above, a key without a label keeps the title the markup gave.
    if (text !== undefined) el.title = text;
  });
  // Takes the language asked for, even where single labels fell back to English.
  doc.documentElement.lang = lang;
  // The element is optional, so a page without it is passed over.
  const back = doc.getElementById('backLabel');
  // This text comes from t, not from the table above, which has no 'back' key.
  if (back) back.textContent = t('back');
}
