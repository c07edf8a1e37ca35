// The history panel's texts, one record per language in the handset's order
// es en de it fr nl ro bg pl. Numbers and names are joined on by the callers.

export type Texts = { [key: string]: string };

/**
 * The index in this list is the language number used across the panel: 0 is 'es', 4 is 'fr', 8 is
 * 'pl'. I18N and ANALYZING below follow the same order but hold no codes of their own, so nothing
 * in the data reveals a mismatch. Add a language at the end, never in between, and extend both
 * tables and the upper bound in langIndex in the same change. The dialog tables in flows-i18n.mts
 * rely on this order too and need a record as well.
 */
export const LANGS = ['es', 'en', 'de', 'it', 'fr', 'nl', 'ro', 'bg', 'pl'];

/**
 * Several entries are pieces of a sentence. The distance warning is tooFar, the metres,
 * tooFarSuffix and the limit: "Recordings are", 620, "m apart (limit", 500. The unit is already in
 * the suffix, the spaces between the pieces are not, and the bracket it opens has to be closed by
 * the caller. noResults likewise expects the search text after it. The empty text holds a line
 * break, so it needs a display that keeps line breaks to show as two lines. Keys are the same in
 * all nine records, some of them Spanish words, and the index type accepts any key: a misspelt one
 * compiles and yields undefined at run time.
 */
export const I18N: Texts[] = [
  {
    search: 'Buscar grabación…', noResults: 'Sin resultados para',
    empty: 'No hay grabaciones todavía.\nRevisá /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonda', gpsLbl: 'GPS',
    sortNew: 'Más nuevas', sortOld: 'Más antiguas', sortName: 'Nombre A-Z', sortBig: 'Más grandes', sortSmall: 'Más pequeñas',
    cancel: 'Cancelar', deleteQ: '¿Borrar grabación?', yesDelete: 'Sí, borrar',
    mergeFrom: 'Unir desde', unir: 'Unir', unirGrabaciones: 'Unir grabaciones', confirmUnir: 'Confirmar unir',
    noGps: 'Sin GPS válido', noGpsSuffix: 'No se pueden unir grabaciones sin GPS.',
    tooFar: 'Las grabaciones están a', tooFarSuffix: 'm entre sí (límite',
    incompat: 'Sondas incompatibles: Kestrin no se puede unir con Orvane/Lumika.',
    probesIn: 'Sondas en la selección', mergeFailed: 'El merge falló — revisa logcat (KLF merge).',
    startRec: 'Iniciar grabación', assignName: 'Asigna un nombre a la grabación.', nameLbl: 'Nombre',
    startRecBtn: '● Iniciar grabación', keepQ: '¿Qué hacemos con lo ya escaneado?',
    keepKeep: 'Mantener lo escaneado', keepFresh: 'Empezar de cero',
  },
  {
    search: 'Search recording…', noResults: 'No results for',
    empty: 'No recordings yet.\nCheck /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonar', gpsLbl: 'GPS',
    sortNew: 'Newest', sortOld: 'Oldest', sortName: 'Name A-Z', sortBig: 'Largest', sortSmall: 'Smallest',
    cancel: 'Cancel', deleteQ: 'Delete recording?', yesDelete: 'Yes, delete',
    mergeFrom: 'Merge from', unir: 'Merge', unirGrabaciones: 'Merge recordings', confirmUnir: 'Confirm merge',
    noGps: 'No valid GPS', noGpsSuffix: 'Cannot merge recordings without GPS.',
    tooFar: 'Recordings are', tooFarSuffix: 'm apart (limit',
    incompat: "Incompatible probes: Kestrin can't merge with Orvane/Lumika.",
    probesIn: 'Probes in selection', mergeFailed: 'Merge failed — check logcat (KLF merge).',
    startRec: 'Start recording', assignName: 'Choose a name for the recording.', nameLbl: 'Name',
    startRecBtn: '● Start recording', keepQ: 'What about the already scanned area?',
    keepKeep: 'Keep scanned data', keepFresh: 'Start fresh',
  },
  {
    search: 'Aufnahme suchen…', noResults: 'Keine Ergebnisse für',
    empty: 'Noch keine Aufnahmen.\nPrüfe /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonar', gpsLbl: 'GPS',
    sortNew: 'Neueste', sortOld: 'Älteste', sortName: 'Name A-Z', sortBig: 'Größte', sortSmall: 'Kleinste',
    cancel: 'Abbrechen', deleteQ: 'Aufnahme löschen?', yesDelete: 'Ja, löschen',
    mergeFrom: 'Zusammenführen ab', unir: 'Zusammenführen', unirGrabaciones: 'Aufnahmen zusammenführen', confirmUnir: 'Zusammenführen bestätigen',
    noGps: 'Kein gültiges GPS', noGpsSuffix: 'Aufnahmen ohne GPS können nicht zusammengeführt werden.',
    tooFar: 'Die Aufnahmen liegen', tooFarSuffix: 'm auseinander (Grenze',
    incompat: 'Inkompatible Sonden: Kestrin kann nicht mit Orvane/Lumika zusammengeführt werden.',
    probesIn: 'Sonden in der Auswahl', mergeFailed: 'Zusammenführen fehlgeschlagen — siehe logcat (KLF merge).',
    startRec: 'Aufnahme starten', assignName: 'Gib der Aufnahme einen Namen.', nameLbl: 'Name',
    startRecBtn: '● Aufnahme starten', keepQ: 'Was passiert mit dem bereits Gescannten?',
    keepKeep: 'Gescanntes behalten', keepFresh: 'Neu beginnen',
  },
  {
    search: 'Cerca registrazione…', noResults: 'Nessun risultato per',
    empty: 'Ancora nessuna registrazione.\nControlla /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonda', gpsLbl: 'GPS',
    sortNew: 'Più recenti', sortOld: 'Più vecchie', sortName: 'Nome A-Z', sortBig: 'Più grandi', sortSmall: 'Più piccole',
    cancel: 'Annulla', deleteQ: 'Eliminare la registrazione?', yesDelete: 'Sì, elimina',
    mergeFrom: 'Unisci da', unir: 'Unisci', unirGrabaciones: 'Unisci registrazioni', confirmUnir: 'Conferma unione',
    noGps: 'Nessun GPS valido', noGpsSuffix: 'Impossibile unire registrazioni senza GPS.',
    tooFar: 'Le registrazioni distano', tooFarSuffix: 'm tra loro (limite',
    incompat: 'Sonde incompatibili: Kestrin non si può unire con Orvane/Lumika.',
    probesIn: 'Sonde nella selezione', mergeFailed: 'Unione non riuscita — controlla logcat (KLF merge).',
    startRec: 'Avvia registrazione', assignName: 'Dai un nome alla registrazione.', nameLbl: 'Nome',
    startRecBtn: '● Avvia registrazione', keepQ: 'Cosa facciamo con quanto già scansionato?',
    keepKeep: 'Mantieni la scansione', keepFresh: 'Ricomincia da zero',
  },
  {
    search: 'Rechercher un enregistrement…', noResults: 'Aucun résultat pour',
    empty: "Pas encore d'enregistrements.\nVérifiez /sdcard/Documents/TavelleSonar/",
    sondaLbl: 'Sondeur', gpsLbl: 'GPS',
    sortNew: 'Plus récents', sortOld: 'Plus anciens', sortName: 'Nom A-Z', sortBig: 'Plus grands', sortSmall: 'Plus petits',
    cancel: 'Annuler', deleteQ: "Supprimer l'enregistrement ?", yesDelete: 'Oui, supprimer',
    mergeFrom: 'Fusionner depuis', unir: 'Fusionner', unirGrabaciones: 'Fusionner les enregistrements', confirmUnir: 'Confirmer la fusion',
    noGps: 'Pas de GPS valide', noGpsSuffix: 'Impossible de fusionner des enregistrements sans GPS.',
    tooFar: 'Les enregistrements sont à', tooFarSuffix: "m l'un de l'autre (limite",
    incompat: 'Sondes incompatibles : Kestrin ne peut pas être fusionné avec Orvane/Lumika.',
    probesIn: 'Sondes dans la sélection', mergeFailed: 'La fusion a échoué — voir logcat (KLF merge).',
    startRec: "Démarrer l'enregistrement", assignName: "Donnez un nom à l'enregistrement.", nameLbl: 'Nom',
    startRecBtn: "● Démarrer l'enregistrement", keepQ: 'Que faire de la zone déjà scannée ?',
    keepKeep: 'Garder le scan', keepFresh: 'Repartir de zéro',
  },
  {
    search: 'Opname zoeken…', noResults: 'Geen resultaten voor',
    empty: 'Nog geen opnamen.\nControleer /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonar', gpsLbl: 'GPS',
    sortNew: 'Nieuwste', sortOld: 'Oudste', sortName: 'Naam A-Z', sortBig: 'Grootste', sortSmall: 'Kleinste',
    cancel: 'Annuleren', deleteQ: 'Opname verwijderen?', yesDelete: 'Ja, verwijderen',
    mergeFrom: 'Samenvoegen vanaf', unir: 'Samenvoegen', unirGrabaciones: 'Opnamen samenvoegen', confirmUnir: 'Samenvoegen bevestigen',
    noGps: 'Geen geldige GPS', noGpsSuffix: 'Opnamen zonder GPS kunnen niet worden samengevoegd.',
    tooFar: 'De opnamen liggen', tooFarSuffix: 'm uit elkaar (limiet',
    incompat: 'Onverenigbare sondes: Kestrin kan niet met Orvane/Lumika worden samengevoegd.',
    probesIn: 'Sondes in de selectie', mergeFailed: 'Samenvoegen mislukt — bekijk logcat (KLF merge).',
    startRec: 'Opname starten', assignName: 'Geef de opname een naam.', nameLbl: 'Naam',
    startRecBtn: '● Opname starten', keepQ: 'Wat doen we met wat al gescand is?',
    keepKeep: 'Scan behouden', keepFresh: 'Opnieuw beginnen',
  },
  {
    search: 'Caută înregistrare…', noResults: 'Niciun rezultat pentru',
    empty: 'Încă nu există înregistrări.\nVerifică /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonar', gpsLbl: 'GPS',
    sortNew: 'Cele mai noi', sortOld: 'Cele mai vechi', sortName: 'Nume A-Z', sortBig: 'Cele mai mari', sortSmall: 'Cele mai mici',
    cancel: 'Anulează', deleteQ: 'Ștergi înregistrarea?', yesDelete: 'Da, șterge',
    mergeFrom: 'Unește de la', unir: 'Unește', unirGrabaciones: 'Unește înregistrările', confirmUnir: 'Confirmă unirea',
    noGps: 'GPS invalid', noGpsSuffix: 'Înregistrările fără GPS nu pot fi unite.',
    tooFar: 'Înregistrările sunt la', tooFarSuffix: 'm una de alta (limită',
    incompat: 'Sonde incompatibile: Kestrin nu poate fi unit cu Orvane/Lumika.',
    probesIn: 'Sonde în selecție', mergeFailed: 'Unirea a eșuat — verifică logcat (KLF merge).',
    startRec: 'Pornește înregistrarea', assignName: 'Dă un nume înregistrării.', nameLbl: 'Nume',
    startRecBtn: '● Pornește înregistrarea', keepQ: 'Ce facem cu zona deja scanată?',
    keepKeep: 'Păstrează scanarea', keepFresh: 'Începe de la zero',
  },
  {
    search: 'Търсене на запис…', noResults: 'Няма резултати за',
    empty: 'Все още няма записи.\nПроверете /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Сонар', gpsLbl: 'GPS',
    sortNew: 'Най-нови', sortOld: 'Най-стари', sortName: 'Име A-Z', sortBig: 'Най-големи', sortSmall: 'Най-малки',
    cancel: 'Отказ', deleteQ: 'Изтриване на записа?', yesDelete: 'Да, изтрий',
    mergeFrom: 'Обединяване от', unir: 'Обедини', unirGrabaciones: 'Обединяване на записи', confirmUnir: 'Потвърди обединяването',
    noGps: 'Няма валиден GPS', noGpsSuffix: 'Записи без GPS не могат да се обединят.',
    tooFar: 'Записите са на', tooFarSuffix: 'm един от друг (лимит',
    incompat: 'Несъвместими сонди: Kestrin не може да се обедини с Orvane/Lumika.',
    probesIn: 'Сонди в избора', mergeFailed: 'Обединяването се провали — вижте logcat (KLF merge).',
    startRec: 'Започни запис', assignName: 'Дайте име на записа.', nameLbl: 'Име',
    startRecBtn: '● Започни запис', keepQ: 'Какво да правим с вече сканираното?',
    keepKeep: 'Запази сканираното', keepFresh: 'Започни отначало',
  },
  {
    search: 'Szukaj nagrania…', noResults: 'Brak wyników dla',
    empty: 'Brak nagrań.\nSprawdź /sdcard/Documents/TavelleSonar/',
    sondaLbl: 'Sonar', gpsLbl: 'GPS',
    sortNew: 'Najnowsze', sortOld: 'Najstarsze', sortName: 'Nazwa A-Z', sortBig: 'Największe', sortSmall: 'Najmniejsze',
    cancel: 'Anuluj', deleteQ: 'Usunąć nagranie?', yesDelete: 'Tak, usuń',
    mergeFrom: 'Połącz od', unir: 'Połącz', unirGrabaciones: 'Połącz nagrania', confirmUnir: 'Potwierdź połączenie',
    noGps: 'Brak prawidłowego GPS', noGpsSuffix: 'Nie można połączyć nagrań bez GPS.',
    tooFar: 'Nagrania są oddalone o', tooFarSuffix: 'm od siebie (limit',
    incompat: 'Niezgodne sondy: Kestrin nie może być połączony z Orvane/Lumika.',
    probesIn: 'Sondy w wyborze', mergeFailed: 'Łączenie nie powiodło się — sprawdź logcat (KLF merge).',
    startRec: 'Rozpocznij nagrywanie', assignName: 'Nadaj nagraniu nazwę.', nameLbl: 'Nazwa',
    startRecBtn: '● Rozpocznij nagrywanie', keepQ: 'Co zrobić z już zeskanowanym obszarem?',
    keepKeep: 'Zachowaj skan', keepFresh: 'Zacznij od nowa',
  },
];

/** Row text while a recording's statistics are on their way. */
export const ANALYZING = [
  'Analizando, espere por favor…', 'Analyzing, please wait…', 'Analyse läuft, bitte warten…',
  'Analisi in corso, attendere…', 'Analyse en cours, veuillez patienter…', 'Bezig met analyseren, even geduld…',
  'Se analizează, vă rugăm așteptați…', 'Анализ, моля изчакайте…', 'Analizowanie, proszę czekać…',
];

/** Language index from `current`: anything outside 0..8 is Spanish. */
export function langIndex(current: unknown): number {
  // The value is accepted in loose form: the string "3" counts as 3. A missing value becomes NaN,
  // which the next line turns into 0, while null and an empty string convert to 0 directly, so
  // these also end in Spanish.
  const n = Number(current);
  // NaN fails both comparisons, and the floor test rejects fractions, so 2.5 gives 0 rather than
  // an index with no record. 8 passes as the last position, and 9 gives 0. This differs from the
  // clamped lookup used for the cloud notice, where 9 shows Polish, so the same bad language
  // number can produce two languages on one screen's texts. The bound 8 is the last index of I18N
  // and ANALYZING and has to grow with them; until it does, an added language would show as
  // Spanish.
  return n >= 0 && n <= 8 && Math.floor(n) === n ? n : 0;
}

/**
 * Takes the raw language value, so callers need not check it first: textsFor("2") gives the German
 * record and textsFor(undefined) the Spanish one. The result is the table's own record, not a
 * copy, so writing to it would change that text for later callers as well. A caller that keeps the
 * record goes on showing the old language after a switch and has to call again.
 */
export function textsFor(current: unknown): Texts { return I18N[langIndex(current)]; }

/**
 * Uses the same index rule as textsFor, so a row's waiting text and the panel around it agree in
 * language for the same value: 4 gives French in both, 12 gives Spanish in both. The text lives in
 * its own list rather than as a key of I18N, so a new language needs an entry there too; without
 * one, this would return undefined for that index once the bound is raised.
 */
export function analyzingText(current: unknown): string { return ANALYZING[langIndex(current)]; }
