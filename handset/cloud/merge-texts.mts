// The texts of a merge on the platform, in nine languages (es, en, de, it, fr, nl, ro, bg, pl).
import { langIndex } from './cloud-texts.mjs';

/**
 * A fixed-length tuple makes the type checker reject an entry with eight or ten texts. It can't
 * check the order, so each translation must stand at the position that langIndex gives for its
 * language.
 */
type Nine = [string, string, string, string, string, string, string, string, string];

/**
 * "%1" takes a recording's name and "%2" a distance or an upload's progress. Each text holds a
 * mark at most once, since _mt fills only the first of each. The 500 m in `far` is plain wording
 * in all nine languages and doesn't follow the limit applied by the merge rules, so a change of
 * that limit needs all nine edited. The string index type accepts any key at compile time, which
 * leaves the check for unknown keys to _mt.
 */
const MERGE_TEXTS: { [key: string]: Nine } = {
  nosession: [
    'Inicia sesión en la nube (icono de la nube) para unir grabaciones en la plataforma.',
    'Log in to the cloud (cloud icon) to merge recordings on the platform.',
    'Melde dich in der Cloud an (Cloud-Symbol), um Aufnahmen auf der Plattform zusammenzuführen.',
    'Accedi al cloud (icona del cloud) per unire le registrazioni sulla piattaforma.',
    'Connectez-vous au cloud (icône du cloud) pour fusionner des enregistrements sur la plateforme.',
    'Log in op de cloud (cloudpictogram) om opnames op het platform samen te voegen.',
    'Conectează-te la cloud (pictograma cloud) pentru a uni înregistrări pe platformă.',
    'Влезте в облака (иконата на облака), за да обедините записи в платформата.',
    'Zaloguj się do chmury (ikona chmury), aby łączyć nagrania na platformie.',
  ],
  offline: [
    'Sin conexión. Conéctate a internet y vuelve a intentarlo.',
    'No connection. Connect to the internet and try again.',
    'Keine Verbindung. Verbinde dich mit dem Internet und versuche es erneut.',
    'Nessuna connessione. Connettiti a internet e riprova.',
    'Pas de connexion. Connectez-vous à internet et réessayez.',
    'Geen verbinding. Maak verbinding met internet en probeer het opnieuw.',
    'Fără conexiune. Conectează-te la internet și încearcă din nou.',
    'Няма връзка. Свържете се с интернет и опитайте отново.',
    'Brak połączenia. Połącz się z internetem i spróbuj ponownie.',
  ],
  nogps: [
    '«%1» no tiene posición GPS en la plataforma: no se puede unir.',
    '“%1” has no GPS position on the platform: it cannot be merged.',
    '„%1“ hat auf der Plattform keine GPS-Position: es kann nicht zusammengeführt werden.',
    '«%1» non ha una posizione GPS sulla piattaforma: non si può unire.',
    '« %1 » n’a pas de position GPS sur la plateforme : impossible de le fusionner.',
    '“%1” heeft geen gps-positie op het platform: samenvoegen kan niet.',
    '„%1” nu are poziție GPS pe platformă: nu se poate uni.',
    '„%1“ няма GPS позиция в платформата: не може да се обедини.',
    '„%1” nie ma pozycji GPS na platformie: nie można go połączyć.',
  ],
  device: [
    'Sondas incompatibles: Kestrin no se puede unir con Orvane/Lumika.',
    'Incompatible probes: Kestrin cannot be merged with Orvane/Lumika.',
    'Inkompatible Sonden: Kestrin kann nicht mit Orvane/Lumika zusammengeführt werden.',
    'Sonde incompatibili: Kestrin non si può unire con Orvane/Lumika.',
    'Sondes incompatibles : Kestrin ne peut pas être fusionné avec Orvane/Lumika.',
    'Incompatibele sondes: Kestrin kan niet worden samengevoegd met Orvane/Lumika.',
    'Sonde incompatibile: Kestrin nu se poate uni cu Orvane/Lumika.',
    'Несъвместими сонди: Kestrin не може да се обедини с Orvane/Lumika.',
    'Niezgodne sondy: Kestrin nie może być połączony z Orvane/Lumika.',
  ],
  far: [
    '«%1» está a %2 m de las demás (máximo 500 m): no se puede unir.',
    '“%1” is %2 m away from the others (max 500 m): it cannot be merged.',
    '„%1“ ist %2 m von den anderen entfernt (maximal 500 m): es kann nicht zusammengeführt werden.',
    '«%1» è a %2 m dalle altre (massimo 500 m): non si può unire.',
    '« %1 » est à %2 m des autres (500 m maximum) : impossible de le fusionner.',
    '“%1” ligt %2 m van de andere (maximaal 500 m): samenvoegen kan niet.',
    '„%1” este la %2 m de celelalte (maximum 500 m): nu se poate uni.',
    '„%1“ е на %2 м от останалите (максимум 500 м): не може да се обедини.',
    '„%1” jest %2 m od pozostałych (maksymalnie 500 m): nie można go połączyć.',
  ],
  same: [
    'Estas grabaciones ya están unidas en la plataforma.',
    'These recordings are already merged on the platform.',
    'Diese Aufnahmen sind auf der Plattform bereits zusammengeführt.',
    'Queste registrazioni sono già unite sulla piattaforma.',
    'Ces enregistrements sont déjà fusionnés sur la plateforme.',
    'Deze opnames zijn al samengevoegd op het platform.',
    'Aceste înregistrări sunt deja unite pe platformă.',
    'Тези записи вече са обединени в платформата.',
    'Te nagrania są już połączone na platformie.',
  ],
  upfail: [
    'No se pudo subir «%1» a la nube. Vuelve a intentarlo.',
    'Could not upload “%1” to the cloud. Try again.',
    '„%1“ konnte nicht in die Cloud hochgeladen werden. Versuche es erneut.',
    'Impossibile caricare «%1» nel cloud. Riprova.',
    'Impossible d’envoyer « %1 » vers le cloud. Réessayez.',
    'Kon “%1” niet naar de cloud uploaden. Probeer het opnieuw.',
    'Nu s-a putut încărca „%1” în cloud. Încearcă din nou.',
    '„%1“ не можа да се качи в облака. Опитайте отново.',
    'Nie udało się wysłać „%1” do chmury. Spróbuj ponownie.',
  ],
  checking: [
    'Comprobando la nube…', 'Checking the cloud…', 'Cloud wird geprüft…', 'Controllo del cloud…', 'Vérification du cloud…',
    'Cloud wordt gecontroleerd…', 'Se verifică cloudul…', 'Проверка на облака…', 'Sprawdzanie chmury…',
  ],
  uploading: [
    'Subiendo «%1» a la nube… %2', 'Uploading “%1” to the cloud… %2', '„%1“ wird in die Cloud hochgeladen… %2',
    'Caricamento di «%1» nel cloud… %2', 'Envoi de « %1 » vers le cloud… %2', '“%1” wordt naar de cloud geüpload… %2',
    'Se încarcă „%1” în cloud… %2', 'Качване на „%1“ в облака… %2', 'Wysyłanie „%1” do chmury… %2',
  ],
  creating: [
    'Creando la unión en la plataforma…', 'Creating the merge on the platform…', 'Zusammenführung wird auf der Plattform erstellt…',
    'Creazione dell’unione sulla piattaforma…', 'Création de la fusion sur la plateforme…', 'Samenvoeging wordt op het platform gemaakt…',
    'Se creează unirea pe platformă…', 'Създаване на обединението в платформата…', 'Tworzenie połączenia na platformie…',
  ],
};

/**
 * Taken from the table when the module loads, so a new entry is listed without further work. The
 * tests expect ten keys and go through this list to ask for every text in every language.
 */
export const MERGE_KEYS = Object.keys(MERGE_TEXTS);

/**
 * Only undefined and null become empty; 0 is written as "0" and 612 as "612", so a numeric
 * distance can be passed as it is.
 */
const val = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The text of a key in the language, its first "%1" and "%2" replaced (a missing value gives ""); "" for another key. */
export function _mt(key: unknown, lang: unknown, a?: unknown, b?: unknown): string {
  // A key that is not a string is turned into one the table doesn't hold, so it leaves by the same
  // return as an unknown key instead of being converted to text.
  const k = typeof key === 'string' ? key : '';
  // Asking for an own property keeps out names that every object inherits. With a plain lookup,
  // "constructor" would yield a function, its numbered entry would be undefined, and the indexOf
  // calls below would throw.
  if (!Object.prototype.hasOwnProperty.call(MERGE_TEXTS, k)) return '';
  // The result of langIndex is used directly as a position, so it has to be a whole number from 0
  // to 8. The tests show 42 ending at the Spanish text, position 0.
  const text = MERGE_TEXTS[k][langIndex(lang)];
  // Both marks are found in the table's text, so a value holding "%2" is never filled in again.
  const marks = [{ at: text.indexOf('%1'), v: val(a) }, { at: text.indexOf('%2'), v: val(b) }].filter((m) => m.at >= 0).sort((x, y) => y.at - x.at);
  // `text` itself stays unchanged, because the positions in `marks` were measured in it.
  let out = text;
  // The mark furthest right is filled first, so the position of the one before it still holds. In
  // the English `far` text, "%1" is at 1 and "%2" at 8: 612 goes in at 8, then North at 1. Filling
  // from the left would lengthen the string and make 8 point at the wrong place. Cutting by
  // position also inserts the value literally, whereas String.replace would give "$&" in a name a
  // special meaning. The 2 is the length of a mark.
  for (const m of marks) out = out.substring(0, m.at) + m.v + out.substring(m.at + 2);
  // A text without marks comes back as it stands in the table, and values passed for it are
  // ignored.
  return out;
}
