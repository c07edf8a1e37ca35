// Texts of the history panel's dialogs: the unsaved-scan dialog, the large-recording
// cloud notice, the merge dialog and the refusals of open and delete. One record per
// language in the handset's order es en de it fr nl ro bg pl.

import { clampedLang, langIndex, pick, type Texts } from '../shell/lang.mjs';
/**
 * Passed on so that a dialog can take its texts, the lookup function and the type from one module.
 * This Texts is the shell module's type, not the one history-i18n.mts declares under the same
 * name. The two language functions below also only delegate to the shell module, so the treatment
 * of an out-of-range language number is changed there, and the change reaches whatever else uses
 * those functions. Choose between them with care: for 9, clamping gives 8 (Polish), while the
 * strict form gives 0 (Spanish).
 */
export { pick, type Texts };

/** `current` of the language object as a whole number clamped to 0..8 (0 when missing). */
export function clampLang(current: unknown): number { return clampedLang(current); }

/** `current` as a whole number 0..8, anything else 0 (Spanish). */
export function strictLang(current: unknown): number { return langIndex(current); }

/** Replaces %1 and %2 with the values given. */
export function fill(text: string, a?: unknown, b?: unknown): string {
  // The conversion keeps split from throwing when a lookup yields something other than a string;
  // undefined would then show as the word "undefined". The table's own text is not altered, since
  // strings are immutable and s is a local copy that the next two lines replace.
  let s = String(text);
  // Split and join put the value in at every %1 and take it literally, whereas a string replace
  // would change only the first one and give meaning to $ sequences in a file name. Only undefined
  // skips the step: 0 is written as "0" and null as "null". For example, the English pending text
  // with 2 begins "2 recording(s) not yet in the cloud". The match is on the two characters alone,
  // so a text containing %10 would have its %1 part replaced and the 0 left standing.
  if (a !== undefined) s = s.split('%1').join(String(a));
  // Runs on the result of the %1 step, so the order decides which value goes in last and is not
  // scanned again. In whyNot of MERGE, %1 is the distance in metres and %2 the recording's name:
  // filling 500 and "Lake" gives "within 500 m of “Lake”". A new text that carries both a number
  // and a free name should keep that assignment. To fill %2 alone, pass undefined as the first
  // value.
  if (b !== undefined) s = s.split('%2').join(String(b));
  // A placeholder whose value was not given is still in the result, so the text can be filled in
  // two calls, but a caller that forgets a value shows "%1" on the screen.
  return s;
}

/**
 * Position is the only link between a record and its language, as no record names its own: index 0
 * is Spanish and 8 is Polish. A record inserted in the middle would shift the languages after it.
 * The nine records share the same six keys, and a renamed key has to change in all of them. None
 * of these texts has a placeholder, so they can be shown without fill. The save and discard labels
 * both name two steps, the fate of the current scan and then the opening, and a translation has to
 * keep both, since the body warns that opening closes that scan. The busy text belongs to the
 * saving path.
 */
export const AVISO_LIVE: Texts[] = [
  { title: 'Tienes un escaneo sin guardar', body: 'Si abres esta grabación, el escaneo de ahora se cierra. ¿Qué hacemos con él?', save: 'Guardar y abrir', discard: 'Descartar y abrir', cancel: 'Cancelar', busy: 'Guardando…' },
  { title: 'You have an unsaved scan', body: 'Opening this recording closes the current scan. What do we do with it?', save: 'Save and open', discard: 'Discard and open', cancel: 'Cancel', busy: 'Saving…' },
  { title: 'Du hast einen ungespeicherten Scan', body: 'Wenn du diese Aufnahme öffnest, wird der aktuelle Scan geschlossen. Was machen wir damit?', save: 'Speichern und öffnen', discard: 'Verwerfen und öffnen', cancel: 'Abbrechen', busy: 'Speichern…' },
  { title: 'Hai una scansione non salvata', body: 'Se apri questa registrazione, la scansione attuale si chiude. Cosa ne facciamo?', save: 'Salva e apri', discard: 'Scarta e apri', cancel: 'Annulla', busy: 'Salvataggio…' },
  { title: 'Vous avez un scan non enregistré', body: 'Ouvrir cet enregistrement ferme le scan en cours. Qu’en faisons-nous ?', save: 'Enregistrer et ouvrir', discard: 'Abandonner et ouvrir', cancel: 'Annuler', busy: 'Enregistrement…' },
  { title: 'Je hebt een niet-opgeslagen scan', body: 'Als je deze opname opent, wordt de huidige scan gesloten. Wat doen we ermee?', save: 'Opslaan en openen', discard: 'Weggooien en openen', cancel: 'Annuleren', busy: 'Opslaan…' },
  { title: 'Ai o scanare nesalvată', body: 'Dacă deschizi această înregistrare, scanarea curentă se închide. Ce facem cu ea?', save: 'Salvează și deschide', discard: 'Renunță și deschide', cancel: 'Anulează', busy: 'Se salvează…' },
  { title: 'Имате незапазено сканиране', body: 'Ако отворите този запис, текущото сканиране се затваря. Какво да правим с него?', save: 'Запази и отвори', discard: 'Откажи и отвори', cancel: 'Отказ', busy: 'Запазване…' },
  { title: 'Masz niezapisany skan', body: 'Otwarcie tego nagrania zamyka bieżący skan. Co z nim zrobić?', save: 'Zapisz i otwórz', discard: 'Odrzuć i otwórz', cancel: 'Anuluj', busy: 'Zapisywanie…' },
];

/**
 * Keys st0 to st4 carry the number of the check state: 0 checking, 1 copy found, 2 no copy, 3 not
 * signed in, 4 no connection or no answer. Renumbering a state in the check therefore means
 * renaming these keys in all nine records. By their wording the buttons follow the states: bOpen
 * suits 1, bUp suits 2, bLog suits 3 and bRe suits 4. Only tTxt has a placeholder, and %1 there is
 * a bare number, because the unit MB is already in the text. A lookup that does not fill it
 * returns "(%1 MB)" unchanged, as the tests expect for English.
 */
export const NUBE: Texts[] = [
  { tTit: 'Grabación muy grande', tTxt: 'Esta grabación (%1 MB) es demasiado grande para abrirla en el mando. Conéctate a internet y ábrela completa (ecograma, mapa y 3D) en la Plataforma Ostrel.', bCan: 'Cancelar', bOpen: 'Abrir en la plataforma', bUp: 'Subir a la nube', bLog: 'Iniciar sesión', bRe: 'Reintentar',
    st0: 'Comprobando la nube…', st1: 'Ya está en la nube.', st2: 'Todavía no está en la nube: súbela primero.', st3: 'Inicia sesión en la nube para subirla y verla.', st4: 'Sin conexión. Conéctate a internet y vuelve a intentarlo.' },
  { tTit: 'Recording too large', tTxt: 'This recording (%1 MB) is too large to open on the controller. Connect to the internet and open it in full (echogram, map and 3D) on the Ostrel Platform.', bCan: 'Cancel', bOpen: 'Open on the platform', bUp: 'Upload to cloud', bLog: 'Log in', bRe: 'Retry',
    st0: 'Checking the cloud…', st1: 'It is already in the cloud.', st2: 'It is not in the cloud yet: upload it first.', st3: 'Log in to the cloud to upload and view it.', st4: 'No connection. Connect to the internet and try again.' },
  { tTit: 'Aufnahme zu groß', tTxt: 'Diese Aufnahme (%1 MB) ist zu groß, um sie auf der Fernbedienung zu öffnen. Verbinde dich mit dem Internet und öffne sie vollständig (Echogramm, Karte und 3D) auf der Ostrel-Plattform.', bCan: 'Abbrechen', bOpen: 'Auf der Plattform öffnen', bUp: 'In die Cloud hochladen', bLog: 'Anmelden', bRe: 'Erneut versuchen',
    st0: 'Cloud wird geprüft…', st1: 'Sie ist schon in der Cloud.', st2: 'Sie ist noch nicht in der Cloud: lade sie zuerst hoch.', st3: 'Melde dich bei der Cloud an, um sie hochzuladen und anzusehen.', st4: 'Keine Verbindung. Verbinde dich mit dem Internet und versuche es erneut.' },
  { tTit: 'Registrazione troppo grande', tTxt: 'Questa registrazione (%1 MB) è troppo grande per aprirla sul radiocomando. Connettiti a internet e aprila completa (ecogramma, mappa e 3D) sulla Piattaforma Ostrel.', bCan: 'Annulla', bOpen: 'Apri sulla piattaforma', bUp: 'Carica nel cloud', bLog: 'Accedi', bRe: 'Riprova',
    st0: 'Controllo del cloud…', st1: 'È già nel cloud.', st2: 'Non è ancora nel cloud: caricala prima.', st3: 'Accedi al cloud per caricarla e vederla.', st4: 'Nessuna connessione. Connettiti a internet e riprova.' },
  { tTit: 'Enregistrement trop volumineux', tTxt: 'Cet enregistrement (%1 MB) est trop volumineux pour être ouvert sur la télécommande. Connectez-vous à internet et ouvrez-le en entier (échogramme, carte et 3D) sur la Plateforme Ostrel.', bCan: 'Annuler', bOpen: 'Ouvrir sur la plateforme', bUp: 'Envoyer vers le cloud', bLog: 'Se connecter', bRe: 'Réessayer',
    st0: 'Vérification du cloud…', st1: 'Il est déjà dans le cloud.', st2: 'Il n’est pas encore dans le cloud : envoyez-le d’abord.', st3: 'Connectez-vous au cloud pour l’envoyer et le voir.', st4: 'Pas de connexion. Connectez-vous à internet et réessayez.' },
  { tTit: 'Opname te groot', tTxt: 'Deze opname (%1 MB) is te groot om op de afstandsbediening te openen. Maak verbinding met internet en open hem volledig (echogram, kaart en 3D) op het Ostrel Platform.', bCan: 'Annuleren', bOpen: 'Openen op het platform', bUp: 'Naar de cloud uploaden', bLog: 'Inloggen', bRe: 'Opnieuw proberen',
    st0: 'Cloud wordt gecontroleerd…', st1: 'Hij staat al in de cloud.', st2: 'Hij staat nog niet in de cloud: upload hem eerst.', st3: 'Log in bij de cloud om hem te uploaden en te bekijken.', st4: 'Geen verbinding. Maak verbinding met internet en probeer het opnieuw.' },
  { tTit: 'Înregistrare prea mare', tTxt: 'Această înregistrare (%1 MB) este prea mare pentru a fi deschisă pe telecomandă. Conectează-te la internet și deschide-o complet (ecogramă, hartă și 3D) pe Platforma Ostrel.', bCan: 'Anulează', bOpen: 'Deschide pe platformă', bUp: 'Încarcă în cloud', bLog: 'Autentificare', bRe: 'Reîncearcă',
    st0: 'Se verifică cloud-ul…', st1: 'Este deja în cloud.', st2: 'Nu este încă în cloud: încarc-o mai întâi.', st3: 'Autentifică-te în cloud pentru a o încărca și vedea.', st4: 'Fără conexiune. Conectează-te la internet și încearcă din nou.' },
  { tTit: 'Записът е твърде голям', tTxt: 'Този запис (%1 MB) е твърде голям, за да се отвори на дистанционното. Свържете се с интернет и го отворете изцяло (ехограма, карта и 3D) в платформата Ostrel.', bCan: 'Отказ', bOpen: 'Отвори в платформата', bUp: 'Качи в облака', bLog: 'Вход', bRe: 'Опитай отново',
    st0: 'Проверка на облака…', st1: 'Вече е в облака.', st2: 'Още не е в облака: първо го качете.', st3: 'Влезте в облака, за да го качите и видите.', st4: 'Няма връзка. Свържете се с интернет и опитайте отново.' },
  { tTit: 'Nagranie zbyt duże', tTxt: 'To nagranie (%1 MB) jest zbyt duże, by otworzyć je na pilocie. Połącz się z internetem i otwórz je w całości (echogram, mapa i 3D) na Platformie Ostrel.', bCan: 'Anuluj', bOpen: 'Otwórz na platformie', bUp: 'Wyślij do chmury', bLog: 'Zaloguj się', bRe: 'Ponów',
    st0: 'Sprawdzanie chmury…', st1: 'Jest już w chmurze.', st2: 'Nie ma go jeszcze w chmurze: najpierw je wyślij.', st3: 'Zaloguj się do chmury, aby je wysłać i obejrzeć.', st4: 'Brak połączenia. Połącz się z internetem i spróbuj ponownie.' },
];

/**
 * What %1 stands for depends on the key: a count in localNew and pending, a merge or file name in
 * okAdd, doneLocal, doneNew and doneAdd, a reason in cFail and lFail, and metres in whyNot, whose
 * %2 is the name. The entries stalled, badOutput and noName are lower-case fragments without a
 * full stop, so they read on after the colon of a failure text: "Could not create the merge file:
 * no free name is left". The 500 m in localNew is written out in all nine languages, while whyNot
 * receives its distance, so a new limit needs both changed.
 */
export const MERGE: Texts[] = [
  { localNew: '✓ %1 grabaciones cerca (menos de 500 m). Se creará en el mando un archivo nuevo con todas, con el nombre que escribas (las originales quedan intactas).',
    nameLbl: 'Nombre de la unión', alsoCloud: 'Crear también en la Plataforma (sube lo que falte, puede tardar)', cNew: 'También se unirán en la Plataforma.',
    okAdd: '✓ Se añadirán a la unión «%1» de la Plataforma (las originales quedan intactas).', pending: 'Antes se subirán a la nube %1 grabación(es) que aún no están.',
    cNoLogin: 'Sin sesión en la nube: solo se crea el archivo en el mando.', cOnlyLocal: '(Solo se crea el archivo en el mando.)',
    doneLocal: '✓ Archivo «%1» creado en el mando (Historial).', doneNew: '✓ Unión «%1» creada en la Plataforma.', doneAdd: '✓ Añadidas a la unión «%1» de la Plataforma.',
    cFail: 'No se pudo unir en la Plataforma: %1', lFail: 'No se pudo crear el archivo de unión: %1', close: 'Cerrar',
    busy: 'Uniendo grabaciones, espere por favor…', unavailable: 'Función de unir no disponible',
    whyNot: 'No hay otra grabación con GPS a menos de %1 m de «%2». Solo se unen grabaciones del mismo sitio.',
    stalled: 'el proceso de unión dejó de responder', badOutput: 'el proceso de unión devolvió otro archivo', noName: 'no queda un nombre libre' },
  { localNew: '✓ %1 recordings close together (under 500 m). A new file with all of them will be created on the controller, with the name you type (the originals stay intact).',
    nameLbl: 'Merge name', alsoCloud: 'Also create it on the Platform (uploads what is missing, may take long)', cNew: 'They will also be merged on the Platform.',
    okAdd: '✓ They will be added to the merge “%1” on the Platform (the originals stay intact).', pending: '%1 recording(s) not yet in the cloud will be uploaded first.',
    cNoLogin: 'Not logged in to the cloud: only the file on the controller is created.', cOnlyLocal: '(Only the file on the controller is created.)',
    doneLocal: '✓ File “%1” created on the controller (History).', doneNew: '✓ Merge “%1” created on the Platform.', doneAdd: '✓ Added to the merge “%1” on the Platform.',
    cFail: 'Could not merge on the Platform: %1', lFail: 'Could not create the merge file: %1', close: 'Close',
    busy: 'Merging recordings, please wait…', unavailable: 'Merge feature not available',
    whyNot: 'There is no other recording with GPS within %1 m of “%2”. Only recordings from the same spot can be merged.',
    stalled: 'the merge job stopped responding', badOutput: 'the merge job reported another file', noName: 'no free name is left' },
  { localNew: '✓ %1 Aufnahmen nah beieinander (unter 500 m). Auf der Fernbedienung wird eine neue Datei mit allen erstellt, mit dem Namen, den du eingibst (die Originale bleiben unverändert).',
    nameLbl: 'Name der Zusammenführung', alsoCloud: 'Auch auf der Plattform erstellen (lädt Fehlendes hoch, kann dauern)', cNew: 'Sie werden auch auf der Plattform zusammengeführt.',
    okAdd: '✓ Sie werden der Zusammenführung „%1“ auf der Plattform hinzugefügt (die Originale bleiben unverändert).', pending: 'Zuerst werden %1 Aufnahme(n) hochgeladen, die noch nicht in der Cloud sind.',
    cNoLogin: 'Nicht bei der Cloud angemeldet: nur die Datei auf der Fernbedienung wird erstellt.', cOnlyLocal: '(Nur die Datei auf der Fernbedienung wird erstellt.)',
    doneLocal: '✓ Datei „%1“ auf der Fernbedienung erstellt (Verlauf).', doneNew: '✓ Zusammenführung „%1“ auf der Plattform erstellt.', doneAdd: '✓ Zur Zusammenführung „%1“ auf der Plattform hinzugefügt.',
    cFail: 'Zusammenführen auf der Plattform fehlgeschlagen: %1', lFail: 'Die Zusammenführungsdatei konnte nicht erstellt werden: %1', close: 'Schließen',
    busy: 'Aufnahmen werden zusammengeführt, bitte warten…', unavailable: 'Zusammenführen nicht verfügbar',
    whyNot: 'Keine andere Aufnahme mit GPS im Umkreis von %1 m um „%2“. Nur Aufnahmen vom selben Ort können zusammengeführt werden.',
    stalled: 'der Zusammenführungsvorgang antwortet nicht mehr', badOutput: 'der Zusammenführungsvorgang meldete eine andere Datei', noName: 'kein freier Name mehr' },
  { localNew: '✓ %1 registrazioni vicine (meno di 500 m). Sul radiocomando verrà creato un nuovo file con tutte, con il nome che scrivi (le originali restano intatte).',
    nameLbl: 'Nome dell’unione', alsoCloud: 'Crea anche sulla Piattaforma (carica ciò che manca, può richiedere tempo)', cNew: 'Verranno unite anche sulla Piattaforma.',
    okAdd: '✓ Verranno aggiunte all’unione «%1» della Piattaforma (le originali restano intatte).', pending: 'Prima verranno caricate nel cloud %1 registrazione/i che ancora non ci sono.',
    cNoLogin: 'Nessuna sessione cloud: si crea solo il file sul radiocomando.', cOnlyLocal: '(Si crea solo il file sul radiocomando.)',
    doneLocal: '✓ File «%1» creato sul radiocomando (Cronologia).', doneNew: '✓ Unione «%1» creata sulla Piattaforma.', doneAdd: '✓ Aggiunte all’unione «%1» della Piattaforma.',
    cFail: 'Impossibile unire sulla Piattaforma: %1', lFail: 'Impossibile creare il file di unione: %1', close: 'Chiudi',
    busy: 'Unione delle registrazioni, attendere…', unavailable: 'Funzione di unione non disponibile',
    whyNot: 'Non c’è un’altra registrazione con GPS entro %1 m da «%2». Si uniscono solo registrazioni dello stesso posto.',
    stalled: 'il processo di unione ha smesso di rispondere', badOutput: 'il processo di unione ha indicato un altro file', noName: 'non resta un nome libero' },
  { localNew: '✓ %1 enregistrements proches (moins de 500 m). Un nouveau fichier les réunissant sera créé sur la télécommande, avec le nom que vous saisissez (les originaux restent intacts).',
    nameLbl: 'Nom de la fusion', alsoCloud: 'La créer aussi sur la Plateforme (envoie ce qui manque, peut être long)', cNew: 'Ils seront aussi fusionnés sur la Plateforme.',
    okAdd: '✓ Ils seront ajoutés à la fusion « %1 » de la Plateforme (les originaux restent intacts).', pending: '%1 enregistrement(s) pas encore dans le cloud seront d’abord envoyés.',
    cNoLogin: 'Pas de session cloud : seul le fichier sur la télécommande est créé.', cOnlyLocal: '(Seul le fichier sur la télécommande est créé.)',
    doneLocal: '✓ Fichier « %1 » créé sur la télécommande (Historique).', doneNew: '✓ Fusion « %1 » créée sur la Plateforme.', doneAdd: '✓ Ajoutés à la fusion « %1 » de la Plateforme.',
    cFail: 'Fusion impossible sur la Plateforme : %1', lFail: 'Impossible de créer le fichier de fusion : %1', close: 'Fermer',
    busy: 'Fusion des enregistrements, veuillez patienter…', unavailable: 'Fonction de fusion indisponible',
    whyNot: 'Aucun autre enregistrement avec GPS à moins de %1 m de « %2 ». Seuls les enregistrements du même endroit peuvent être fusionnés.',
    stalled: 'la tâche de fusion ne répond plus', badOutput: 'la tâche de fusion a indiqué un autre fichier', noName: 'plus aucun nom libre' },
  { localNew: '✓ %1 opnamen dicht bij elkaar (minder dan 500 m). Op de afstandsbediening wordt een nieuw bestand met alle opnamen gemaakt, met de naam die je typt (de originelen blijven intact).',
    nameLbl: 'Naam van de samenvoeging', alsoCloud: 'Ook op het Platform maken (uploadt wat ontbreekt, kan lang duren)', cNew: 'Ze worden ook op het Platform samengevoegd.',
    okAdd: '✓ Ze worden toegevoegd aan de samenvoeging “%1” op het Platform (de originelen blijven intact).', pending: 'Eerst worden %1 opname(n) geüpload die nog niet in de cloud staan.',
    cNoLogin: 'Niet ingelogd bij de cloud: alleen het bestand op de afstandsbediening wordt gemaakt.', cOnlyLocal: '(Alleen het bestand op de afstandsbediening wordt gemaakt.)',
    doneLocal: '✓ Bestand “%1” gemaakt op de afstandsbediening (Geschiedenis).', doneNew: '✓ Samenvoeging “%1” gemaakt op het Platform.', doneAdd: '✓ Toegevoegd aan de samenvoeging “%1” op het Platform.',
    cFail: 'Samenvoegen op het Platform mislukt: %1', lFail: 'Het samenvoegbestand kon niet worden gemaakt: %1', close: 'Sluiten',
    busy: 'Opnamen worden samengevoegd, even geduld…', unavailable: 'Samenvoegen niet beschikbaar',
    whyNot: 'Er is geen andere opname met GPS binnen %1 m van “%2”. Alleen opnamen van dezelfde plek kunnen worden samengevoegd.',
    stalled: 'de samenvoegtaak reageert niet meer', badOutput: 'de samenvoegtaak meldde een ander bestand', noName: 'er is geen vrije naam meer' },
  { localNew: '✓ %1 înregistrări apropiate (sub 500 m). Pe telecomandă se va crea un fișier nou cu toate, cu numele pe care îl scrii (originalele rămân intacte).',
    nameLbl: 'Numele unirii', alsoCloud: 'Creează și pe Platformă (încarcă ce lipsește, poate dura)', cNew: 'Vor fi unite și pe Platformă.',
    okAdd: '✓ Vor fi adăugate la unirea „%1” de pe Platformă (originalele rămân intacte).', pending: 'Mai întâi se vor încărca în cloud %1 înregistrare(i) care încă nu sunt acolo.',
    cNoLogin: 'Fără sesiune în cloud: se creează doar fișierul de pe telecomandă.', cOnlyLocal: '(Se creează doar fișierul de pe telecomandă.)',
    doneLocal: '✓ Fișierul „%1” a fost creat pe telecomandă (Istoric).', doneNew: '✓ Unirea „%1” a fost creată pe Platformă.', doneAdd: '✓ Adăugate la unirea „%1” de pe Platformă.',
    cFail: 'Nu s-a putut uni pe Platformă: %1', lFail: 'Nu s-a putut crea fișierul unirii: %1', close: 'Închide',
    busy: 'Se unesc înregistrările, vă rugăm așteptați…', unavailable: 'Funcția de unire nu este disponibilă',
    whyNot: 'Nu există altă înregistrare cu GPS la mai puțin de %1 m de „%2”. Se unesc doar înregistrări din același loc.',
    stalled: 'procesul de unire nu mai răspunde', badOutput: 'procesul de unire a raportat alt fișier', noName: 'nu mai există un nume liber' },
  { localNew: '✓ %1 записа наблизо (под 500 m). На дистанционното ще се създаде нов файл с всички тях, с името, което въведете (оригиналите остават непокътнати).',
    nameLbl: 'Име на обединението', alsoCloud: 'Създай и в Платформата (качва липсващото, може да отнеме време)', cNew: 'Ще бъдат обединени и в Платформата.',
    okAdd: '✓ Ще бъдат добавени към обединението „%1“ в Платформата (оригиналите остават непокътнати).', pending: 'Първо ще бъдат качени %1 запис(а), които още не са в облака.',
    cNoLogin: 'Няма сесия в облака: създава се само файлът на дистанционното.', cOnlyLocal: '(Създава се само файлът на дистанционното.)',
    doneLocal: '✓ Файлът „%1“ е създаден на дистанционното (История).', doneNew: '✓ Обединението „%1“ е създадено в Платформата.', doneAdd: '✓ Добавени към обединението „%1“ в Платформата.',
    cFail: 'Неуспешно обединяване в Платформата: %1', lFail: 'Файлът на обединението не можа да бъде създаден: %1', close: 'Затвори',
    busy: 'Обединяване на записите, моля изчакайте…', unavailable: 'Функцията за обединяване не е налична',
    whyNot: 'Няма друг запис с GPS на по-малко от %1 m от „%2“. Обединяват се само записи от едно и също място.',
    stalled: 'задачата за обединяване спря да отговаря', badOutput: 'задачата за обединяване посочи друг файл', noName: 'не остава свободно име' },
  { localNew: '✓ %1 nagrań blisko siebie (poniżej 500 m). Na pilocie zostanie utworzony nowy plik ze wszystkimi, o nazwie, którą wpiszesz (oryginały pozostają nienaruszone).',
    nameLbl: 'Nazwa połączenia', alsoCloud: 'Utwórz też na Platformie (wysyła brakujące, może potrwać)', cNew: 'Zostaną też połączone na Platformie.',
    okAdd: '✓ Zostaną dodane do połączenia „%1” na Platformie (oryginały pozostają nienaruszone).', pending: 'Najpierw zostanie wysłanych do chmury %1 nagrań, których jeszcze tam nie ma.',
    cNoLogin: 'Brak sesji w chmurze: tworzony jest tylko plik na pilocie.', cOnlyLocal: '(Tworzony jest tylko plik na pilocie.)',
    doneLocal: '✓ Plik „%1” utworzony na pilocie (Historia).', doneNew: '✓ Połączenie „%1” utworzone na Platformie.', doneAdd: '✓ Dodano do połączenia „%1” na Platformie.',
    cFail: 'Nie udało się połączyć na Platformie: %1', lFail: 'Nie udało się utworzyć pliku połączenia: %1', close: 'Zamknij',
    busy: 'Łączenie nagrań, proszę czekać…', unavailable: 'Funkcja łączenia niedostępna',
    whyNot: 'Brak innego nagrania z GPS w promieniu %1 m od „%2”. Łączy się tylko nagrania z tego samego miejsca.',
    stalled: 'zadanie łączenia przestało odpowiadać', badOutput: 'zadanie łączenia wskazało inny plik', noName: 'nie ma już wolnej nazwy' },
];

/** Refusals of the open and delete flows. */
export const REFUSE: Texts[] = [
  { liveOpen: 'Esta grabación se está escribiendo ahora: detén la grabación antes de abrirla.', liveDelete: 'Esta grabación se está escribiendo ahora: detén la grabación antes de borrarla.', deleteFail: 'No se pudo borrar la grabación.' },
  { liveOpen: 'This recording is being written now: stop recording before opening it.', liveDelete: 'This recording is being written now: stop recording before deleting it.', deleteFail: 'Could not delete the recording.' },
  { liveOpen: 'Diese Aufnahme wird gerade geschrieben: beende die Aufnahme, bevor du sie öffnest.', liveDelete: 'Diese Aufnahme wird gerade geschrieben: beende die Aufnahme, bevor du sie löschst.', deleteFail: 'Die Aufnahme konnte nicht gelöscht werden.' },
  { liveOpen: 'Questa registrazione è in scrittura: ferma la registrazione prima di aprirla.', liveDelete: 'Questa registrazione è in scrittura: ferma la registrazione prima di eliminarla.', deleteFail: 'Impossibile eliminare la registrazione.' },
  { liveOpen: 'Cet enregistrement est en cours d’écriture : arrêtez l’enregistrement avant de l’ouvrir.', liveDelete: 'Cet enregistrement est en cours d’écriture : arrêtez l’enregistrement avant de le supprimer.', deleteFail: 'Impossible de supprimer l’enregistrement.' },
  { liveOpen: 'Deze opname wordt nu geschreven: stop de opname voordat je hem opent.', liveDelete: 'Deze opname wordt nu geschreven: stop de opname voordat je hem verwijdert.', deleteFail: 'De opname kon niet worden verwijderd.' },
  { liveOpen: 'Această înregistrare se scrie acum: oprește înregistrarea înainte de a o deschide.', liveDelete: 'Această înregistrare se scrie acum: oprește înregistrarea înainte de a o șterge.', deleteFail: 'Înregistrarea nu a putut fi ștearsă.' },
  { liveOpen: 'Този запис се записва в момента: спрете записа, преди да го отворите.', liveDelete: 'Този запис се записва в момента: спрете записа, преди да го изтриете.', deleteFail: 'Записът не можа да бъде изтрит.' },
  { liveOpen: 'To nagranie jest teraz zapisywane: zatrzymaj nagrywanie przed otwarciem.', liveDelete: 'To nagranie jest teraz zapisywane: zatrzymaj nagrywanie przed usunięciem.', deleteFail: 'Nie udało się usunąć nagrania.' },
];
