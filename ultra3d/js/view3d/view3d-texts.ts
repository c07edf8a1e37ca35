// The 3D view's texts in the viewer's nine languages, and its short notice card.
import { getLang } from '../vn-i18n.js';

/**
 * The key type is any string, so the compiler reports neither a key missing from one language nor
 * a misspelt one at a call. The test's comparison of key sets catches the first; the second shows
 * up as the bare key on screen.
 */
type Texts = Record<string, string>;

/**
 * The reference dictionary: the test takes its key list and placeholders from here, and the lookup
 * falls back to it. A new key goes here and into the other eight, and the test's count of 49 moves
 * with it. `{q}`, `{min}` and `{max}` come out of the lookup unreplaced, so the caller has to fill
 * them in.
 */
const EN: Texts = {
  megaSub: 'Fish · rocks · branches', real: 'real', flora: 'Fauna & flora', echo: 'Echogram',
  bright: 'Brightness', mapBright: 'Map brightness', sat: 'Satellite map',
  objFish: 'Fish', objTree: 'Sunken branch / tree', objRock: 'Rock', objDepth: 'Depth', objHeight: 'Height',
  objWidth: 'Width', objGo: 'Show in the echogram', q: 'Quality', qstd: 'Standard',
  building: 'Building the {q} bottom…', qNoData: 'No sonar data for this quality',
  hint: 'Drag to rotate · Scroll to zoom · Right button: drag to pan, click to save a spot',
  view: '3D View', exag: 'Z exaggeration', water: 'Water', lines: 'Isobaths', step: 'Isobath step',
  track: 'Boat track', area: 'Area', depth: 'Depth', spot: 'Add spot',
  spotHint: 'Tap the bottom where you want the spot', cancel: 'Cancel', diary: 'Attach to diary',
  diaryBusy: 'Generating the 3D bathymetry…', diaryDone: '3D bathymetry attached to the diary',
  diaryFail: 'Could not attach', diaryNote: '3D bathymetry of the area · depth {min}–{max} m',
  noData: 'This recording does not have enough depth data for the 3D view',
  rocks: 'Rocks', weed: 'Vegetation', trees: 'Branches & trees', fish: 'Fish', sonar: 'Sonar texture',
  caus: 'Sunlight on the bottom', amb: 'Ambient brightness', elev: 'Light height', walpha: 'Water opacity',
  banded: 'Color bands', wire: 'Wireframe', smooth: 'Smoothing',
  noGL: '3D graphics are not available on this device',
};

/**
 * The test compares `noData` here word for word, so rewording it means changing the expected
 * string too. `depth` is a shortened label while `objDepth` is the full word; the two keys stay
 * separate because several languages abbreviate only the first.
 */
const ES: Texts = {
  megaSub: 'Peces · piedras · ramas', real: 'real', flora: 'Fauna y flora', echo: 'Ecograma',
  bright: 'Brillo', mapBright: 'Brillo del mapa', sat: 'Mapa satélite',
  objFish: 'Pez', objTree: 'Rama / árbol hundido', objRock: 'Piedra', objDepth: 'Profundidad', objHeight: 'Alto',
  objWidth: 'Ancho', objGo: 'Ver en el ecograma', q: 'Calidad', qstd: 'Estándar',
  building: 'Generando el fondo {q}…', qNoData: 'No hay datos de la sonda para esta calidad',
  hint: 'Arrastra para rotar · Rueda para zoom · Botón derecho: arrastra para desplazar, clic para guardar un spot',
  view: 'Vista 3D', exag: 'Exageración Z', water: 'Agua', lines: 'Isóbatas', step: 'Paso de isóbatas',
  track: 'Recorrido del barco', area: 'Área', depth: 'Prof.', spot: 'Añadir spot',
  spotHint: 'Toca el fondo donde quieras colocar el spot', cancel: 'Cancelar', diary: 'Adjuntar al diario',
  diaryBusy: 'Generando la batimetría 3D…', diaryDone: 'Batimetría 3D adjuntada al diario',
  diaryFail: 'No se pudo adjuntar', diaryNote: 'Batimetría 3D de la zona · profundidad {min}–{max} m',
  noData: 'Esta grabación no tiene datos de fondo suficientes para la vista 3D',
  rocks: 'Piedras', weed: 'Vegetación', trees: 'Ramas y árboles', fish: 'Peces', sonar: 'Textura de la sonda',
  caus: 'Luz del sol en el fondo', amb: 'Brillo ambiente', elev: 'Altura de la luz', walpha: 'Opacidad del agua',
  banded: 'Bandas de color', wire: 'Malla', smooth: 'Suavizado',
  noGL: 'Los gráficos 3D no están disponibles en este dispositivo',
};

/**
 * Word order differs between languages: `{q}` follows the noun in `building` here but precedes it
 * in English. A caller therefore has to replace the token where it stands and can't glue the
 * quality name to a fixed prefix or suffix.
 */
const DE: Texts = {
  megaSub: 'Fische · Steine · Äste', real: 'echt', flora: 'Fauna & Flora', echo: 'Echogramm',
  bright: 'Helligkeit', mapBright: 'Kartenhelligkeit', sat: 'Satellitenkarte',
  objFish: 'Fisch', objTree: 'Versunkener Ast / Baum', objRock: 'Stein', objDepth: 'Tiefe', objHeight: 'Höhe',
  objWidth: 'Breite', objGo: 'Im Echogramm zeigen', q: 'Qualität', qstd: 'Standard',
  building: 'Grund {q} wird erstellt…', qNoData: 'Keine Sonardaten für diese Qualität',
  hint: 'Ziehen zum Drehen · Rad zum Zoomen · Rechte Taste: ziehen zum Verschieben, klicken für einen Spot',
  view: '3D-Ansicht', exag: 'Z-Überhöhung', water: 'Wasser', lines: 'Tiefenlinien', step: 'Linienabstand',
  track: 'Bootsspur', area: 'Fläche', depth: 'Tiefe', spot: 'Spot hinzufügen',
  spotHint: 'Tippe auf den Grund, wo der Spot hin soll', cancel: 'Abbrechen', diary: 'Ans Tagebuch anhängen',
  diaryBusy: '3D-Bathymetrie wird erstellt…', diaryDone: '3D-Bathymetrie ans Tagebuch angehängt',
  diaryFail: 'Anhängen fehlgeschlagen', diaryNote: '3D-Bathymetrie des Gebiets · Tiefe {min}–{max} m',
  noData: 'Diese Aufzeichnung hat nicht genug Tiefendaten für die 3D-Ansicht',
  rocks: 'Steine', weed: 'Pflanzen', trees: 'Äste & Bäume', fish: 'Fische', sonar: 'Sonartextur',
  caus: 'Sonnenlicht am Grund', amb: 'Umgebungshelligkeit', elev: 'Lichthöhe', walpha: 'Wasserdeckkraft',
  banded: 'Farbbänder', wire: 'Drahtgitter', smooth: 'Glättung',
  noGL: '3D-Grafik ist auf diesem Gerät nicht verfügbar',
};

/**
 * Strings holding an apostrophe are in double quotes, which saves escaping it. The space before
 * the colon in `hint` is normal French typography and not a slip to tidy away.
 */
const FR: Texts = {
  megaSub: 'Poissons · pierres · branches', real: 'réel', flora: 'Faune et flore', echo: 'Échogramme',
  bright: 'Luminosité', mapBright: 'Luminosité de la carte', sat: 'Carte satellite',
  objFish: 'Poisson', objTree: 'Branche / arbre immergé', objRock: 'Pierre', objDepth: 'Profondeur', objHeight: 'Hauteur',
  objWidth: 'Largeur', objGo: "Voir dans l'échogramme", q: 'Qualité', qstd: 'Standard',
  building: 'Création du fond {q}…', qNoData: 'Pas de données sonar pour cette qualité',
  hint: 'Glisser pour tourner · Molette pour zoomer · Bouton droit : glisser pour déplacer, clic pour un spot',
  view: 'Vue 3D', exag: 'Exagération Z', water: 'Eau', lines: 'Isobathes', step: 'Pas des isobathes',
  track: 'Trace du bateau', area: 'Surface', depth: 'Prof.', spot: 'Ajouter un spot',
  spotHint: 'Touchez le fond où placer le spot', cancel: 'Annuler', diary: 'Joindre au journal',
  diaryBusy: 'Création de la bathymétrie 3D…', diaryDone: 'Bathymétrie 3D jointe au journal',
  diaryFail: 'Impossible de joindre', diaryNote: 'Bathymétrie 3D de la zone · profondeur {min}–{max} m',
  noData: "Cet enregistrement n'a pas assez de données de fond pour la vue 3D",
  rocks: 'Pierres', weed: 'Végétation', trees: 'Branches et arbres', fish: 'Poissons', sonar: 'Texture sonar',
  caus: 'Soleil sur le fond', amb: 'Luminosité ambiante', elev: 'Hauteur de la lumière', walpha: "Opacité de l'eau",
  banded: 'Bandes de couleur', wire: 'Maillage', smooth: 'Lissage',
  noGL: "Les graphismes 3D ne sont pas disponibles sur cet appareil",
};

/**
 * The last part of `hint` describes what the tap routing does: a right press released within 6 px
 * (36 squared) and 800 ms tries to add a spot, while a longer pull does not. Changing that gesture
 * or those roles means rewording `hint` in all nine dictionaries.
 */
const IT: Texts = {
  megaSub: 'Pesci · pietre · rami', real: 'reale', flora: 'Fauna e flora', echo: 'Ecogramma',
  bright: 'Luminosità', mapBright: 'Luminosità mappa', sat: 'Mappa satellitare',
  objFish: 'Pesce', objTree: 'Ramo / albero sommerso', objRock: 'Pietra', objDepth: 'Profondità', objHeight: 'Altezza',
  objWidth: 'Larghezza', objGo: "Vedi nell'ecogramma", q: 'Qualità', qstd: 'Standard',
  building: 'Creazione del fondale {q}…', qNoData: 'Nessun dato sonar per questa qualità',
  hint: 'Trascina per ruotare · Rotella per lo zoom · Tasto destro: trascina per spostare, clic per uno spot',
  view: 'Vista 3D', exag: 'Esagerazione Z', water: 'Acqua', lines: 'Isobate', step: 'Passo isobate',
  track: 'Traccia barca', area: 'Area', depth: 'Prof.', spot: 'Aggiungi spot',
  spotHint: 'Tocca il fondale dove vuoi lo spot', cancel: 'Annulla', diary: 'Allega al diario',
  diaryBusy: 'Creazione della batimetria 3D…', diaryDone: 'Batimetria 3D allegata al diario',
  diaryFail: 'Impossibile allegare', diaryNote: 'Batimetria 3D della zona · profondità {min}–{max} m',
  noData: 'Questa registrazione non ha abbastanza dati di fondale per la vista 3D',
  rocks: 'Pietre', weed: 'Vegetazione', trees: 'Rami e alberi', fish: 'Pesci', sonar: 'Texture sonar',
  caus: 'Luce del sole sul fondo', amb: 'Luminosità ambiente', elev: 'Altezza della luce', walpha: "Opacità dell'acqua",
  banded: 'Bande di colore', wire: 'Reticolo', smooth: 'Levigatura',
  noGL: 'La grafica 3D non è disponibile su questo dispositivo',
};

/**
 * The word for a spot is translated here, as `stek`, where other dictionaries keep "spot". It
 * appears in `hint`, `spot` and `spotHint`, so the three have to change together or the button and
 * its instructions will name different things.
 */
const NL: Texts = {
  megaSub: 'Vissen · stenen · takken', real: 'echt', flora: 'Fauna & flora', echo: 'Echogram',
  bright: 'Helderheid', mapBright: 'Helderheid kaart', sat: 'Satellietkaart',
  objFish: 'Vis', objTree: 'Gezonken tak / boom', objRock: 'Steen', objDepth: 'Diepte', objHeight: 'Hoogte',
  objWidth: 'Breedte', objGo: 'Toon in het echogram', q: 'Kwaliteit', qstd: 'Standaard',
  building: 'Bodem {q} wordt gemaakt…', qNoData: 'Geen sonardata voor deze kwaliteit',
  hint: 'Sleep om te draaien · Scroll om te zoomen · Rechterknop: sleep om te schuiven, klik voor een stek',
  view: '3D-weergave', exag: 'Z-overdrijving', water: 'Water', lines: 'Dieptelijnen', step: 'Stap dieptelijnen',
  track: 'Bootspoor', area: 'Oppervlak', depth: 'Diepte', spot: 'Stek toevoegen',
  spotHint: 'Tik op de bodem waar je de stek wilt', cancel: 'Annuleren', diary: 'Aan dagboek toevoegen',
  diaryBusy: '3D-bathymetrie wordt gemaakt…', diaryDone: '3D-bathymetrie aan dagboek toegevoegd',
  diaryFail: 'Toevoegen mislukt', diaryNote: '3D-bathymetrie van het gebied · diepte {min}–{max} m',
  noData: 'Deze opname heeft niet genoeg dieptegegevens voor de 3D-weergave',
  rocks: 'Stenen', weed: 'Vegetatie', trees: 'Takken & bomen', fish: 'Vissen', sonar: 'Sonartextuur',
  caus: 'Zonlicht op de bodem', amb: 'Omgevingshelderheid', elev: 'Hoogte van het licht', walpha: 'Waterdekking',
  banded: 'Kleurbanden', wire: 'Draadmodel', smooth: 'Afvlakken',
  noGL: '3D-graphics zijn niet beschikbaar op dit apparaat',
};

/**
 * Some entries, such as `real` and `qstd`, are spelled as in English because the words coincide.
 * The test looks only at presence, length and placeholders, so a string left in English by mistake
 * would pass it just as these do.
 */
const RO: Texts = {
  megaSub: 'Pești · pietre · crengi', real: 'real', flora: 'Faună și floră', echo: 'Ecogramă',
  bright: 'Luminozitate', mapBright: 'Luminozitatea hărții', sat: 'Hartă satelit',
  objFish: 'Pește', objTree: 'Creangă / copac scufundat', objRock: 'Piatră', objDepth: 'Adâncime', objHeight: 'Înălțime',
  objWidth: 'Lățime', objGo: 'Arată în ecogramă', q: 'Calitate', qstd: 'Standard',
  building: 'Se generează fundul {q}…', qNoData: 'Nu există date sonar pentru această calitate',
  hint: 'Trage pentru rotire · Rotița pentru zoom · Butonul drept: trage pentru deplasare, clic pentru un spot',
  view: 'Vedere 3D', exag: 'Exagerare Z', water: 'Apă', lines: 'Izobate', step: 'Pas izobate',
  track: 'Traseul bărcii', area: 'Suprafață', depth: 'Adânc.', spot: 'Adaugă spot',
  spotHint: 'Atinge fundul unde vrei spotul', cancel: 'Anulează', diary: 'Atașează la jurnal',
  diaryBusy: 'Se generează batimetria 3D…', diaryDone: 'Batimetria 3D a fost atașată la jurnal',
  diaryFail: 'Nu s-a putut atașa', diaryNote: 'Batimetria 3D a zonei · adâncime {min}–{max} m',
  noData: 'Această înregistrare nu are suficiente date de adâncime pentru vederea 3D',
  rocks: 'Pietre', weed: 'Vegetație', trees: 'Crengi și copaci', fish: 'Pești', sonar: 'Textură sonar',
  caus: 'Lumina soarelui pe fund', amb: 'Luminozitate ambientală', elev: 'Înălțimea luminii', walpha: 'Opacitatea apei',
  banded: 'Benzi de culoare', wire: 'Plasă', smooth: 'Netezire',
  noGL: 'Grafica 3D nu este disponibilă pe acest dispozitiv',
};

/**
 * Placeholder names stay in Latin letters inside the Cyrillic text, since a Cyrillic look-alike
 * would no longer match `{q}`, `{min}` or `{max}`. The unit closing `diaryNote` is the Cyrillic
 * letter, so a search for the Latin "m" after `{max}` misses this dictionary.
 */
const BG: Texts = {
  megaSub: 'Риби · камъни · клони', real: 'реално', flora: 'Фауна и флора', echo: 'Ехограма',
  bright: 'Яркост', mapBright: 'Яркост на картата', sat: 'Сателитна карта',
  objFish: 'Риба', objTree: 'Потънал клон / дърво', objRock: 'Камък', objDepth: 'Дълбочина', objHeight: 'Височина',
  objWidth: 'Ширина', objGo: 'Покажи в ехограмата', q: 'Качество', qstd: 'Стандартно',
  building: 'Създава се дъно {q}…', qNoData: 'Няма данни от сонара за това качество',
  hint: 'Плъзни за въртене · Колелце за мащаб · Десен бутон: плъзни за преместване, клик за спот',
  view: '3D изглед', exag: 'Преувеличение Z', water: 'Вода', lines: 'Изобати', step: 'Стъпка на изобатите',
  track: 'Следа на лодката', area: 'Площ', depth: 'Дълб.', spot: 'Добави спот',
  spotHint: 'Докосни дъното, където искаш спота', cancel: 'Отказ', diary: 'Прикачи към дневника',
  diaryBusy: 'Създава се 3D батиметрията…', diaryDone: '3D батиметрията е прикачена към дневника',
  diaryFail: 'Неуспешно прикачване', diaryNote: '3D батиметрия на зоната · дълбочина {min}–{max} м',
  noData: 'Този запис няма достатъчно данни за дъното за 3D изгледа',
  rocks: 'Камъни', weed: 'Растителност', trees: 'Клони и дървета', fish: 'Риби', sonar: 'Текстура от сонара',
  caus: 'Слънчева светлина по дъното', amb: 'Околна яркост', elev: 'Височина на светлината', walpha: 'Плътност на водата',
  banded: 'Цветни ивици', wire: 'Мрежа', smooth: 'Изглаждане',
  noGL: '3D графиката не е достъпна на това устройство',
};

/**
 * `qstd` is in the feminine to agree with the noun in `q`, so replacing one may call for a new
 * form of the other. `hint` is far longer here than in English, which makes this a good language
 * for checking that the line still fits after a layout change.
 */
const PL: Texts = {
  megaSub: 'Ryby · kamienie · gałęzie', real: 'rzeczywiste', flora: 'Fauna i flora', echo: 'Echogram',
  bright: 'Jasność', mapBright: 'Jasność mapy', sat: 'Mapa satelitarna',
  objFish: 'Ryba', objTree: 'Zatopiona gałąź / drzewo', objRock: 'Kamień', objDepth: 'Głębokość', objHeight: 'Wysokość',
  objWidth: 'Szerokość', objGo: 'Pokaż na echogramie', q: 'Jakość', qstd: 'Standardowa',
  building: 'Tworzenie dna {q}…', qNoData: 'Brak danych sonaru dla tej jakości',
  hint: 'Przeciągnij, aby obrócić · Kółko, aby przybliżyć · Prawy przycisk: przeciągnij, aby przesunąć, kliknij, aby zapisać spot',
  view: 'Widok 3D', exag: 'Przewyższenie Z', water: 'Woda', lines: 'Izobaty', step: 'Krok izobat',
  track: 'Ślad łodzi', area: 'Powierzchnia', depth: 'Głęb.', spot: 'Dodaj spot',
  spotHint: 'Dotknij dna tam, gdzie ma być spot', cancel: 'Anuluj', diary: 'Dołącz do dziennika',
  diaryBusy: 'Tworzenie batymetrii 3D…', diaryDone: 'Batymetria 3D dołączona do dziennika',
  diaryFail: 'Nie udało się dołączyć', diaryNote: 'Batymetria 3D obszaru · głębokość {min}–{max} m',
  noData: 'To nagranie nie ma wystarczająco danych o dnie do widoku 3D',
  rocks: 'Kamienie', weed: 'Roślinność', trees: 'Gałęzie i drzewa', fish: 'Ryby', sonar: 'Tekstura sonaru',
  caus: 'Światło słońca na dnie', amb: 'Jasność otoczenia', elev: 'Wysokość światła', walpha: 'Krycie wody',
  banded: 'Pasma kolorów', wire: 'Siatka', smooth: 'Wygładzanie',
  noGL: 'Grafika 3D nie jest dostępna na tym urządzeniu',
};

/**
 * Keyed by the codes the language lookup is expected to return; a code without an entry, say `pt`,
 * gets English. Adding a language takes a dictionary, an entry here and the new code in the test's
 * list. `Readonly` stops an entry being reassigned at compile time only: nothing is frozen at run
 * time, and the strings inside each dictionary stay writable to the type checker.
 */
export const _3D_L: Readonly<Record<string, Texts>> = { es: ES, en: EN, de: DE, fr: FR, it: IT, nl: NL, ro: RO, bg: BG, pl: PL };

/**
 * Plain indexing would also reach `Object.prototype`: `EN['constructor']` is a function, which
 * would then be returned as a text. Calling the method through the prototype keeps the check
 * working even if a dictionary gained a key named `hasOwnProperty`.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The text of a key in the viewer's language, else English, else the key. */
export function _3dT(key: string): string {
  // Set before the `try`, so a failing language lookup still leaves a usable code behind.
  let lang = 'en';
  // Asked on each call and not cached, so a language change shows in the next text fetched. Text
  // already placed in the page stays as it was until its owner sets it again, as the add-spot
  // button's title is on each opening of the view.
  try { lang = getLang(); } catch { /* English */ }
  // The own-property check matters for the code as well: an inherited name would otherwise select
  // something that is no dictionary. From here on `dict` is a real one, whatever the lookup
  // returned.
  const dict = own(_3D_L, lang) ? _3D_L[lang] : EN;
  // With `de` and `cancel` this gives "Abbrechen". Presence decides, not truthiness, so an empty
  // string would be returned as it is and not replaced by English; the test that no text is empty
  // guards against that.
  if (own(dict, key)) return dict[key];
  // Reached when the chosen dictionary lacks the key. If that was already English, the second
  // check fails again and the key itself comes back, so `nope` yields "nope": the result is a
  // string in each case and callers need no null check.
  return own(EN, key) ? EN[key] : key;
}

/** A short card near the bottom of the window, above every layer, gone after 3.2 s; cards stack. */
export function _3dNotice(text: string): void {
  // Under Node there is no document, and a script running early may find no body yet. The notice
  // is then dropped without an error and is not queued for later.
  if (typeof document === 'undefined' || !document.body) return;
  const n = document.createElement('div');
  // No inline style is set, so the card's place, layer and stacking depend wholly on the CSS rules
  // for this class. Renaming it here alone would leave an unstyled block at the end of the page.
  n.className = 'v3-notice';
  // Assigned as text, so markup in a message appears literally and is not parsed. `String` turns a
  // non-string from an untyped caller into words, which means `null` would read "null".
  n.textContent = String(text);
  // Earlier cards are left alone and new ones go after them in the body. Two notices one second
  // apart are thus both present for about 2.2 s, and repeating the same text gives a second card.
  document.body.appendChild(n);
  // The timer holds its own element instead of searching by class, so it can't take away a
  // neighbour's card. Its id isn't kept, so a notice can't be cancelled, but removing a card that
  // has already left the page does nothing.
  setTimeout(() => n.remove(), 3200);
}
