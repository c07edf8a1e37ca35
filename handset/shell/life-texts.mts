// Texts of the stop-recording dialog and the rescue popup, in es, en, de, it, fr, nl, ro, bg, pl.
import * as P from './probe.mjs';
import { isLangIdx, byLanguage, pick, type Texts } from './lang.mjs';

/**
 * Each row holds its nine texts in the order of LANGS, and byLanguage copies them by position, so
 * a text left out in the middle would shift all later languages by one. A short row leaves its
 * last languages undefined, and pick then shows the Spanish text; the first cell must therefore be
 * filled. The keys ending in Title and Sub that start with saved, discarded, kept or failed are
 * put together by toastTexts at run time, so a search for the full key does not find that use.
 * TABLE is built once at load, so a later change to a row does not reach text().
 */
export const TEXTS: { [key: string]: string[] } = {
  // Stop-recording dialog.
  title: ['Grabación en curso', 'Recording in progress', 'Aufnahme läuft', 'Registrazione in corso', 'Enregistrement en cours',
    'Opname bezig', 'Înregistrare în curs', 'Записът е в ход', 'Nagrywanie w toku'],
  question: ['¿Qué quieres hacer con la grabación?', 'What do you want to do with the recording?', 'Was möchtest du mit der Aufnahme tun?',
    'Cosa vuoi fare con la registrazione?', "Que veux-tu faire de l'enregistrement ?", 'Wat wil je met de opname doen?',
    'Ce vrei să faci cu înregistrarea?', 'Какво искаш да направиш със записа?', 'Co chcesz zrobić z nagraniem?'],
  continue: ['Continuar', 'Continue', 'Weiter', 'Continua', 'Continuer', 'Doorgaan', 'Continuă', 'Продължи', 'Kontynuuj'],
  stop: ['Detener y guardar', 'Stop and save', 'Stoppen und speichern', 'Ferma e salva', 'Arrêter et enregistrer', 'Stoppen en opslaan',
    'Oprește și salvează', 'Спри и запази', 'Zatrzymaj i zapisz'],
  savedTitle: ['Grabación guardada', 'Recording saved', 'Aufnahme gespeichert', 'Registrazione salvata', 'Enregistrement sauvegardé',
    'Opname opgeslagen', 'Înregistrare salvată', 'Записът е запазен', 'Nagranie zapisane'],
  savedSub: ['Disponible en historial', 'Available in history', 'Im Verlauf verfügbar', 'Disponibile nella cronologia', "Disponible dans l'historique",
    'Beschikbaar in geschiedenis', 'Disponibilă în istoric', 'Наличен в историята', 'Dostępne w historii'],
  // The toast tells what really happened to the file, once the save or discard step has run.
  waiting: ['Guardando…', 'Saving…', 'Wird gespeichert…', 'Salvataggio…', 'Sauvegarde…', 'Opslaan…', 'Se salvează…', 'Запазване…', 'Zapisywanie…'],
  discardedTitle: ['Grabación descartada', 'Recording discarded', 'Aufnahme verworfen', 'Registrazione scartata', 'Enregistrement supprimé',
    'Opname verwijderd', 'Înregistrare ștearsă', 'Записът е изтрит', 'Nagranie odrzucone'],
  discardedSub: ['No se ha guardado nada', 'Nothing was saved', 'Es wurde nichts gespeichert', 'Non è stato salvato nulla', "Rien n'a été sauvegardé",
    'Er is niets opgeslagen', 'Nu s-a salvat nimic', 'Нищо не е запазено', 'Nic nie zostało zapisane'],
  keptTitle: ['Grabación conservada sin nombre', 'Recording kept without a name', 'Aufnahme ohne Namen behalten', 'Registrazione conservata senza nome',
    'Enregistrement conservé sans nom', 'Opname bewaard zonder naam', 'Înregistrare păstrată fără nume', 'Записът е запазен без име', 'Nagranie zachowane bez nazwy'],
  keptSub: ['Está en el historial con el nombre del equipo', "It is in the history under the device's name", 'Sie steht unter dem Namen des Geräts im Verlauf',
    'È nella cronologia con il nome del dispositivo', "Il figure dans l'historique sous le nom de l'appareil", 'Staat in de geschiedenis onder de naam van het apparaat',
    'Apare în istoric cu numele dispozitivului', 'В историята е с името на устройството', 'Jest w historii pod nazwą urządzenia'],
  failedTitle: ['No se pudo guardar la grabación', 'The recording could not be saved', 'Aufnahme konnte nicht gespeichert werden',
    'Impossibile salvare la registrazione', "Impossible de sauvegarder l'enregistrement", 'Opname kon niet worden opgeslagen',
    'Înregistrarea nu a putut fi salvată', 'Записът не можа да бъде запазен', 'Nie udało się zapisać nagrania'],
  failedSub: ['Revisa el historial', 'Check the history', 'Bitte im Verlauf prüfen', 'Controlla la cronologia', "Vérifie l'historique",
    'Controleer de geschiedenis', 'Verifică istoricul', 'Провери историята', 'Sprawdź historię'],
  // Rescue popup.
  rescTitle: ['Grabación recuperada', 'Recording recovered', 'Aufnahme wiederhergestellt', 'Registrazione recuperata', 'Enregistrement récupéré',
    'Opname hersteld', 'Înregistrare recuperată', 'Записът е възстановен', 'Nagranie odzyskane'],
  rescMsg: ['La app se cerró mientras grababas. Hemos guardado la grabación automáticamente.',
    'The app closed while you were recording. We saved the recording automatically.',
    'Die App wurde während der Aufnahme geschlossen. Wir haben die Aufnahme automatisch gespeichert.',
    "L'app si è chiusa mentre registravi. Abbiamo salvato la registrazione automaticamente.",
    "L'application s'est fermée pendant l'enregistrement. Nous l'avons sauvegardé automatiquement.",
    'De app werd gesloten tijdens het opnemen. We hebben de opname automatisch opgeslagen.',
    'Aplicația s-a închis în timp ce înregistrai. Am salvat înregistrarea automat.',
    'Приложението се затвори, докато записваше. Запазихме записа автоматично.',
    'Aplikacja zamknęła się podczas nagrywania. Zapisaliśmy nagranie automatycznie.'],
  rescClose: ['Cerrar', 'Close', 'Schließen', 'Chiudi', 'Fermer', 'Sluiten', 'Închide', 'Затвори', 'Zamknij'],
  rescView: ['Ver en el historial', 'View in history', 'Im Verlauf ansehen', 'Vedi nella cronologia', "Voir dans l'historique",
    'Bekijken in geschiedenis', 'Vezi în istoric', 'Виж в историята', 'Zobacz w historii'],
};

/** The same texts in the handset's table shape, one record per language. */
export const TABLE: Texts[] = byLanguage(TEXTS);

/** The text of the current language (an index outside 0..8 reads as Spanish); the key itself when unknown. */
export function text(languageMgr: P.Obj, key: string): string {
  // Tested here because pick answers "" for an unknown key, which would leave a blank label;
  // returning the key keeps something visible, so 'nope' comes back as 'nope'.
  if (!TEXTS[key]) return key;
  // P.get gives -1 when the manager is null, the member is missing or null, or reading it throws.
  // isLangIdx rejects -1, so each of these cases ends in Spanish. The value is read again at every
  // call, so a language change shows the next time a text is asked for.
  const cur = P.get<any>(languageMgr, 'current', -1);
  // Neither rounds nor converts: 2.5, 9 and the string "3" all select index 0, although langIndex
  // would read "3" as 3. With current = 2 and key 'stop', pick reads TABLE[2].stop and gives
  // 'Stoppen und speichern'.
  return pick(TABLE, isLangIdx(cur) ? cur : 0, key);
}

/** Toast title and subtitle for the outcome of a stop ("" while it is still running). */
export function toastTexts(languageMgr: P.Obj, outcome: string): { title: string; sub: string } {
  // Lets through just the four words that have both a Title and a Sub row. Any other outcome
  // becomes "" and takes the waiting branch; used unfiltered, a word such as 'x' would put the raw
  // key 'xTitle' on screen. A new outcome needs its two rows in TEXTS and a case here.
  const k = outcome === 'saved' ? 'saved' : outcome === 'discarded' ? 'discarded' : outcome === 'kept' ? 'kept' : outcome === 'failed' ? 'failed' : '';
  // The waiting state has a single row and no subtitle, so sub is a plain "" rather than a lookup,
  // which would return its key as text.
  if (!k) return { title: text(languageMgr, 'waiting'), sub: '' };
  // With outcome 'kept' and current = 1 the keys are 'keptTitle' and 'keptSub', giving 'Recording
  // kept without a name' and "It is in the history under the device's name".
  return { title: text(languageMgr, k + 'Title'), sub: text(languageMgr, k + 'Sub') };
}
