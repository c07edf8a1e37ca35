// Texts of the waypoint notes and the name of a point added on the 3D panel's map.
import { byLanguage, langIndex, pick, type Texts } from '../shell/lang.mjs';

export const TN: Texts[] = byLanguage({
  title: ['Información', 'Information', 'Information', 'Informazioni', 'Informations', 'Informatie', 'Informații', 'Информация', 'Informacje'],
  ph: [
    'Escribe aquí tus notas sobre este punto…',
    'Write your notes about this point here…',
    'Schreibe hier deine Notizen zu diesem Punkt…',
    'Scrivi qui le tue note su questo punto…',
    'Écrivez ici vos notes sur ce point…',
    'Schrijf hier je notities over dit punt…',
    'Scrie aici notițele tale despre acest punct…',
    'Напишете тук бележките си за тази точка…',
    'Wpisz tutaj swoje notatki o tym punkcie…',
  ],
  save: ['Guardar', 'Save', 'Speichern', 'Salva', 'Enregistrer', 'Opslaan', 'Salvează', 'Запази', 'Zapisz'],
  close: ['Cerrar', 'Close', 'Schließen', 'Chiudi', 'Fermer', 'Sluiten', 'Închide', 'Затвори', 'Zamknij'],
});

export const NEW_POINT = ['Nuevo punto', 'New Point', 'Neuer Punkt', 'Nuovo punto', 'Nouveau point', 'Nieuw punt', 'Punct nou', 'Нова точка', 'Nowy punkt'];

/** The notes texts for the engine's language index. */
export function notesTexts(current: unknown): Texts {
  const i = langIndex(current);
  const out: Texts = {};
  for (const k in TN[0]) out[k] = pick(TN, i, k);
  return out;
}

/** The name of a point added by long press when the list already holds `count` points. */
export function newPointName(current: unknown, count: number): string {
  const base = NEW_POINT[langIndex(current)];
  const n = Math.floor(Number(count));
  return n > 0 ? base + ' ' + (n + 1) : base;
}
