// Texts of the update notice and buttons, nine languages each
// (es, en, de, it, fr, nl, ro, bg, pl).

export const UPD_TEXTS: { [key: string]: string[] } = {
  title: ['ACTUALIZACIÓN DISPONIBLE', 'UPDATE AVAILABLE', 'UPDATE VERFÜGBAR', 'AGGIORNAMENTO DISPONIBILE', 'MISE À JOUR DISPONIBLE',
    'UPDATE BESCHIKBAAR', 'ACTUALIZARE DISPONIBILĂ', 'НАЛИЧНА АКТУАЛИЗАЦИЯ', 'DOSTĘPNA AKTUALIZACJA'],
  intro: ['Hay una versión nueva para tu equipo:', 'A new version is available for your equipment:', 'Für dein Gerät gibt es eine neue Version:',
    'È disponibile una nuova versione per il tuo dispositivo:', 'Une nouvelle version est disponible pour ton équipement :',
    'Er is een nieuwe versie voor je uitrusting:', 'Există o versiune nouă pentru echipamentul tău:', 'Има нова версия за твоето оборудване:',
    'Dostępna jest nowa wersja dla twojego sprzętu:'],
  appHint: ['Pulsa ACTUALIZAR para descargar la nueva versión.', 'Tap UPDATE to download the new version.',
    'Tippe auf AKTUALISIEREN, um die neue Version zu laden.', 'Tocca AGGIORNA per scaricare la nuova versione.',
    'Appuie sur METTRE À JOUR pour télécharger la nouvelle version.', 'Tik op BIJWERKEN om de nieuwe versie te downloaden.',
    'Apasă ACTUALIZEAZĂ pentru a descărca noua versiune.', 'Натисни АКТУАЛИЗИРАЙ, за да изтеглиш новата версия.',
    'Naciśnij AKTUALIZUJ, aby pobrać nową wersję.'],
  boatHint: ['Ve a Ajustes para actualizar el barco.', 'Go to Settings to update the boat.', 'Gehe zu Einstellungen, um das Boot zu aktualisieren.',
    'Vai in Impostazioni per aggiornare la barca.', 'Va dans Réglages pour mettre à jour le bateau.', 'Ga naar Instellingen om de boot bij te werken.',
    'Mergi la Setări pentru a actualiza barca.', 'Отиди в Настройки, за да актуализираш лодката.', 'Przejdź do Ustawień, aby zaktualizować łódź.'],
  update: ['Actualizar', 'Update', 'Aktualisieren', 'Aggiorna', 'Mettre à jour', 'Bijwerken', 'Actualizează', 'Актуализирай', 'Aktualizuj'],
  close: ['Cerrar', 'Close', 'Schließen', 'Chiudi', 'Fermer', 'Sluiten', 'Închide', 'Затвори', 'Zamknij'],
  boatButton: ['Actualizar Barco', 'Update Boat', 'Boot aktualisieren', 'Aggiorna barca', 'Mettre à jour le bateau', 'Boot bijwerken',
    'Actualizează barca', 'Актуализирай лодката', 'Aktualizuj łódź'],
  appButton: ['Actualizar app', 'Update app', 'App aktualisieren', 'Aggiorna app', 'Mettre à jour l\u2019app', 'App bijwerken',
    'Actualizează aplicația', 'Актуализирай приложението', 'Aktualizuj aplikację'],
  newer: ['Nueva', 'New', 'Neu', 'Nuova', 'Nouvelle', 'Nieuw', 'Nouă', 'Нова', 'Nowa'],
  latest: ['Es la última', 'Latest version', 'Neueste Version', 'Ultima versione', 'Dernière version', 'Nieuwste versie',
    'Ultima versiune', 'Последна версия', 'Najnowsza wersja'],
};

/** The entry at the language index; a missing or empty one, or an index outside the list, gives the first (Spanish). */
export function tx(list: unknown, lang: unknown): string {
  if (!list || typeof (list as any).length !== 'number') return '';
  const l = list as string[];
  const i = typeof lang === 'number' ? lang : Number(lang);
  const v = i % 1 === 0 && i >= 0 && i < l.length ? l[i] : undefined;
  return v ? String(v) : String(l[0] === undefined || l[0] === null ? '' : l[0]);
}
