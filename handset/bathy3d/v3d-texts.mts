// Texts of the engine's 3D bathymetry panel, in the handset's nine languages.
import { byLanguage, langIndex, type Texts } from '../shell/lang.mjs';

/**
 * The table is written key by key, and byLanguage turns it into one object per language, so
 * TX[0].title is "Batimetría 3D" and TX[1].title is "3D Bathymetry". The place in a list decides
 * the language: Spanish, English, German, Italian, French, Dutch, Romanian, Bulgarian, Polish. A
 * text at the wrong place shows up in another language, and a new key needs nine entries in this
 * order. Blanks at either end belong to the text, because the panel joins it with a value: "
 * points loaded" comes after one, "Hillshade intensity  ·  " before one.
 */
export const TX: Texts[] = byLanguage({
  title: ['Batimetría 3D', '3D Bathymetry', '3D-Bathymetrie', 'Batimetria 3D', 'Bathymétrie 3D', '3D-bathymetrie', 'Batimetrie 3D', '3D батиметрия', 'Batymetria 3D'],
  ptsLoaded: [' puntos cargados', ' points loaded', ' Punkte geladen', ' punti caricati', ' points chargés', ' punten geladen', ' puncte încărcate', ' заредени точки', ' punktów wczytanych'],
  noData: ['Sin datos suficientes', 'Not enough data', 'Nicht genug Daten', 'Dati insufficienti', 'Données insuffisantes', 'Niet genoeg gegevens', 'Date insuficiente', 'Недостатъчно данни', 'Za mało danych'],
  structure: ['Estructura', 'Structure', 'Struktur', 'Struttura', 'Structure', 'Structuur', 'Structură', 'Структура', 'Struktura'],
  structZones: [' zonas de estructura', ' structure zones', ' Strukturzonen', ' zone di struttura', ' zones de structure', ' structuurzones', ' zone de structură', ' зони със структура', ' stref struktury'],
  loadingRec: ['Cargando grabación… espera unos segundos', 'Loading recording… wait a few seconds', 'Aufnahme wird geladen… einige Sekunden warten', 'Caricamento registrazione… attendi qualche secondo', 'Chargement de l’enregistrement… patientez quelques secondes', 'Opname laden… wacht een paar seconden', 'Se încarcă înregistrarea… așteaptă câteva secunde', 'Зареждане на записа… изчакайте няколко секунди', 'Wczytywanie nagrania… poczekaj kilka sekund'],
  loadFirst: ['Primero carga un KLF', 'Load a KLF first', 'Zuerst eine KLF laden', 'Prima carica un KLF', 'Chargez d’abord un KLF', 'Laad eerst een KLF', 'Încarcă mai întâi un KLF', 'Първо заредете KLF', 'Najpierw wczytaj plik KLF'],
  genMesh: ['Generando mesh 3D...', 'Generating 3D mesh...', '3D-Netz wird erzeugt...', 'Generazione mesh 3D...', 'Génération du maillage 3D...', '3D-mesh genereren...', 'Se generează mesh-ul 3D...', 'Генериране на 3D мрежа...', 'Generowanie siatki 3D...'],
  active3d: ['✓ Vista 3D activa', '✓ 3D view active', '✓ 3D-Ansicht aktiv', '✓ Vista 3D attiva', '✓ Vue 3D active', '✓ 3D-weergave actief', '✓ Vedere 3D activă', '✓ 3D изгледът е активен', '✓ Widok 3D aktywny'],
  err3d: ['✗ Error generando mesh 3D', '✗ Error generating 3D mesh', '✗ Fehler beim Erzeugen des 3D-Netzes', '✗ Errore nella generazione della mesh 3D', '✗ Erreur de génération du maillage 3D', '✗ Fout bij genereren van 3D-mesh', '✗ Eroare la generarea mesh-ului 3D', '✗ Грешка при генериране на 3D мрежа', '✗ Błąd generowania siatki 3D'],
  view2d: ['Vista 2D', '2D view', '2D-Ansicht', 'Vista 2D', 'Vue 2D', '2D-weergave', 'Vedere 2D', '2D изглед', 'Widok 2D'],
  fewPts: [' — menos de 10 puntos, no se renderiza', ' — fewer than 10 points, not rendered', ' — weniger als 10 Punkte, nicht dargestellt', ' — meno di 10 punti, non visualizzato', ' — moins de 10 points, non affiché', ' — minder dan 10 punten, niet weergegeven', ' — mai puțin de 10 puncte, nu se afișează', ' — под 10 точки, не се изобразява', ' — mniej niż 10 punktów, nie wyświetlono'],
  errLoad: ['✗ Error: ', '✗ Error: ', '✗ Fehler: ', '✗ Errore: ', '✗ Erreur : ', '✗ Fout: ', '✗ Eroare: ', '✗ Грешка: ', '✗ Błąd: '],
  unknown: ['desconocido', 'unknown', 'unbekannt', 'sconosciuto', 'inconnu', 'onbekend', 'necunoscut', 'неизвестно', 'nieznany'],
  onlyNpts: ['Hay solo %1 puntos (mínimo 10)', 'Only %1 points (minimum 10)', 'Nur %1 Punkte (mindestens 10)', 'Solo %1 punti (minimo 10)', 'Seulement %1 points (minimum 10)', 'Slechts %1 punten (minimaal 10)', 'Doar %1 puncte (minimum 10)', 'Само %1 точки (минимум 10)', 'Tylko %1 punktów (minimum 10)'],
  errOverlay: ['✗ Error al renderizar overlay', '✗ Overlay render error', '✗ Fehler beim Zeichnen des Overlays', '✗ Errore di rendering overlay', '✗ Erreur de rendu de la superposition', '✗ Fout bij tekenen overlay', '✗ Eroare la randarea overlay-ului', '✗ Грешка при изобразяване на слоя', '✗ Błąd renderowania nakładki'],
  noLoader: ['klfLoader no disponible', 'klfLoader not available', 'klfLoader nicht verfügbar', 'klfLoader non disponibile', 'klfLoader indisponible', 'klfLoader niet beschikbaar', 'klfLoader indisponibil', 'klfLoader не е наличен', 'klfLoader niedostępny'],
  isobaths: ['  Isóbatas', '  Isobaths', '  Isobathen', '  Isobate', '  Isobathes', '  Dieptelijnen', '  Izobate', '  Изобати', '  Izobaty'],
  boatTrack: ['  Recorrido del barco', '  Boat track', '  Bootsspur', '  Percorso della barca', '  Trace du bateau', '  Bootspoor', '  Traseul bărcii', '  Следа на лодката', '  Ślad łodzi'],
  stepM: ['Paso ', 'Step ', 'Abstand ', 'Passo ', 'Pas ', 'Stap ', 'Pas ', 'Стъпка ', 'Krok '],
  isoWhite: ['Blancas', 'White', 'Weiß', 'Bianche', 'Blanches', 'Wit', 'Albe', 'Бели', 'Białe'],
  isoByDepth: ['Color por profundidad', 'Color by depth', 'Farbe nach Tiefe', 'Colore per profondità', 'Couleur selon la profondeur', 'Kleur op diepte', 'Culoare după adâncime', 'Цвят по дълбочина', 'Kolor wg głębokości'],
  see3d: ['🧊 Ver en 3D', '🧊 View in 3D', '🧊 In 3D ansehen', '🧊 Vedi in 3D', '🧊 Voir en 3D', '🧊 Bekijk in 3D', '🧊 Vezi în 3D', '🧊 Виж в 3D', '🧊 Zobacz w 3D'],
  on3d: ['🧊 3D ON', '🧊 3D ON', '🧊 3D AN', '🧊 3D ON', '🧊 3D ON', '🧊 3D AAN', '🧊 3D PORNIT', '🧊 3D ВКЛ', '🧊 3D WŁ'],
  tiltMap: ['🎥 Inclinar mapa', '🎥 Tilt map', '🎥 Karte neigen', '🎥 Inclina mappa', '🎥 Incliner la carte', '🎥 Kaart kantelen', '🎥 Înclină harta', '🎥 Наклони картата', '🎥 Pochyl mapę'],
  tiltOn: ['🎥 Tilt ON', '🎥 Tilt ON', '🎥 Neigung AN', '🎥 Tilt ON', '🎥 Inclinaison ON', '🎥 Kantelen AAN', '🎥 Înclinare PORNIT', '🎥 Наклон ВКЛ', '🎥 Pochylenie WŁ'],
  hillshade: ['Intensidad hillshade  ·  ', 'Hillshade intensity  ·  ', 'Schummerungsstärke  ·  ', 'Intensità ombreggiatura  ·  ', 'Intensité de l’ombrage  ·  ', 'Reliëfschaduw-intensiteit  ·  ', 'Intensitate umbrire relief  ·  ', 'Интензитет на релефната сянка  ·  ', 'Intensywność cieniowania  ·  '],
  lightSect: ['💡 Luz y relieve', '💡 Light & relief', '💡 Licht & Relief', '💡 Luce e rilievo', '💡 Lumière et relief', '💡 Licht & reliëf', '💡 Lumină și relief', '💡 Светлина и релеф', '💡 Światło i rzeźba'],
  lightBri: ['Luz / Brillo  ·  ', 'Light / Brightness  ·  ', 'Licht / Helligkeit  ·  ', 'Luce / Luminosità  ·  ', 'Lumière / Luminosité  ·  ', 'Licht / Helderheid  ·  ', 'Lumină / Luminozitate  ·  ', 'Светлина / Яркост  ·  ', 'Światło / Jasność  ·  '],
  reliefZ: ['Inclinación / Relieve  ·  ', 'Tilt / Relief  ·  ', 'Neigung / Relief  ·  ', 'Inclinazione / Rilievo  ·  ', 'Inclinaison / Relief  ·  ', 'Kanteling / Reliëf  ·  ', 'Înclinare / Relief  ·  ', 'Наклон / Релеф  ·  ', 'Pochylenie / Rzeźba  ·  '],
  detailGap: ['Detalle (hueco máx)  ·  ', 'Detail (max gap)  ·  ', 'Detail (max. Lücke)  ·  ', 'Dettaglio (vuoto max)  ·  ', 'Détail (écart max)  ·  ', 'Detail (max. gat)  ·  ', 'Detaliu (gol max)  ·  ', 'Детайл (макс. празнина)  ·  ', 'Szczegóły (maks. luka)  ·  '],
  slopeShad: ['Sombras de pendiente  ·  ', 'Slope shading  ·  ', 'Hangschattierung  ·  ', 'Ombreggiatura pendenza  ·  ', 'Ombrage des pentes  ·  ', 'Hellingschaduw  ·  ', 'Umbrire pantă  ·  ', 'Сенки на наклона  ·  ', 'Cieniowanie spadków  ·  '],
  overlayOp: ['Opacidad del overlay  ·  ', 'Overlay opacity  ·  ', 'Overlay-Deckkraft  ·  ', 'Opacità overlay  ·  ', 'Opacité de la superposition  ·  ', 'Overlay-dekking  ·  ', 'Opacitate overlay  ·  ', 'Непрозрачност на слоя  ·  ', 'Krycie nakładki  ·  '],
  gridRes: ['Resolución del grid  ·  ', 'Grid resolution  ·  ', 'Rasterauflösung  ·  ', 'Risoluzione griglia  ·  ', 'Résolution de la grille  ·  ', 'Rasterresolutie  ·  ', 'Rezoluție grilă  ·  ', 'Резолюция на мрежата  ·  ', 'Rozdzielczość siatki  ·  '],
  palShort: ['Atajos de paleta', 'Palette shortcuts', 'Paletten-Kurzwahl', 'Scorciatoie tavolozza', 'Raccourcis de palette', 'Paletsnelkoppelingen', 'Comenzi rapide paletă', 'Бързи палитри', 'Skróty palet'],
  structBtn: ['🐟 Estructura', '🐟 Structure', '🐟 Struktur', '🐟 Struttura', '🐟 Structure', '🐟 Structuur', '🐟 Structură', '🐟 Структура', '🐟 Struktura'],
  pickKlf: ['Selecciona archivo .klf  (', 'Select .klf file  (', '.klf-Datei wählen  (', 'Seleziona file .klf  (', 'Choisir un fichier .klf  (', 'Kies .klf-bestand  (', 'Alege fișierul .klf  (', 'Изберете .klf файл  (', 'Wybierz plik .klf  ('],
  noKlf: [
    'No se encontraron .klf en\n/storage/emulated/0/Download ni sdcard.\n\nCopia tu archivo allí por USB.',
    'No .klf found in\n/storage/emulated/0/Download or sdcard.\n\nCopy your file there via USB.',
    'Keine .klf gefunden in\n/storage/emulated/0/Download oder sdcard.\n\nKopiere deine Datei per USB dorthin.',
    'Nessun .klf trovato in\n/storage/emulated/0/Download o sdcard.\n\nCopia lì il tuo file via USB.',
    'Aucun .klf trouvé dans\n/storage/emulated/0/Download ou sdcard.\n\nCopiez-y votre fichier par USB.',
    'Geen .klf gevonden in\n/storage/emulated/0/Download of sdcard.\n\nKopieer je bestand daarheen via USB.',
    'Niciun .klf găsit în\n/storage/emulated/0/Download sau sdcard.\n\nCopiază fișierul acolo prin USB.',
    'Не са намерени .klf в\n/storage/emulated/0/Download или sdcard.\n\nКопирайте файла си там през USB.',
    'Nie znaleziono .klf w\n/storage/emulated/0/Download ani sdcard.\n\nSkopiuj tam plik przez USB.',
  ],
  cancel: ['Cancelar', 'Cancel', 'Abbrechen', 'Annulla', 'Annuler', 'Annuleren', 'Anulează', 'Отказ', 'Anuluj'],
  noBoatPos: ['Sin posición del barco', 'No boat position', 'Keine Bootsposition', 'Nessuna posizione della barca', 'Pas de position du bateau', 'Geen bootpositie', 'Nicio poziție a bărcii', 'Няма позиция на лодката', 'Brak pozycji łodzi'],
  ptSaved: ['📍 Punto guardado: ', '📍 Point saved: ', '📍 Punkt gespeichert: ', '📍 Punto salvato: ', '📍 Point enregistré : ', '📍 Punt opgeslagen: ', '📍 Punct salvat: ', '📍 Точката е запазена: ', '📍 Punkt zapisany: '],
  ptFail: ['No se pudo guardar: ', 'Could not save: ', 'Speichern fehlgeschlagen: ', 'Impossibile salvare: ', 'Enregistrement impossible : ', 'Kon niet opslaan: ', 'Nu s-a putut salva: ', 'Неуспешно запазване: ', 'Nie udało się zapisać: '],
});

/** `tx(k)`: the text of a key in the engine's language; "" for a key not in the table. */
export function tx(current: unknown, key: string): string {
  // The Spanish object decides whether the key exists, langIndex turns the current language into a
  // place in `TX`, and a text that is missing or empty in that language is replaced by the Spanish
  // one. An unknown key raises no error, so a misspelt key shows as a blank label. For example
  // tx(1, 'cancel') gives "Cancel", tx(9, 'title') gives "Batimetría 3D" and tx(1, 'nope') gives
  // "". Texts come back as stored: the %1 in `onlyNpts` is still there, and the caller has to put
  // the number in.
  const es = TX[0];
  // Only the table's own keys count. A plain es[key] would also find what objects inherit, so
  // tx(1, 'toString') would return a function where callers expect a string; with this test it
  // returns "". Calling the method through Object.prototype works even if the table itself had a
  // key named hasOwnProperty. As Spanish is the reference, a key present only in another language
  // would be treated as unknown, so a new key must have its Spanish text first.
  if (!Object.prototype.hasOwnProperty.call(es, key)) return '';
  // This relies on langIndex giving a valid place for whatever it receives, since `t` is read
  // without a check. The tests pin this down for values outside the table: 9, -1 and undefined all
  // lead to Spanish, place 0, while 1 leads to English. If languages are added or reordered, the
  // lists in the table and langIndex have to change together, or a user would get texts in a
  // neighbouring language.
  const t = TX[langIndex(current)];
  // The `||` falls back on an empty string as well as on a missing one, so an untranslated entry
  // left as "" shows Spanish instead of nothing. The Spanish text is known to exist as a key from
  // the test above, but it has no further fallback: if it were empty too, the result would be "".
  // With current = 2 and key 'cancel', `t` is the German object and "Abbrechen" is returned; were
  // that entry empty, the result would be "Cancelar".
  return t[key] || es[key];
}
