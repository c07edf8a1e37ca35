// Interface language of the viewer pages and the text table they share.
// Only the texts the viewer shows live here; the platform's other pages add theirs.

export type LangCode = 'es' | 'en' | 'de' | 'fr' | 'it' | 'nl' | 'ro' | 'bg' | 'pl';
/**
 * Keys are plain strings, so the compiler accepts a table that lacks a key or has a misspelt one.
 * At run time t then shows the English text or the bare key; the table test is what catches the
 * gap. A new text therefore has to be added under the same key in each of the nine tables.
 */
type Texts = Record<string, string>;

/**
 * Spanish also serves readers of Catalan, Galician, Basque and Portuguese through LANG_FALLBACK,
 * so its wording reaches more than its own speakers. It addresses the reader as "tú". noiseOff
 * equals the English word and passes the copy check only because the test lists es:noiseOff as an
 * exception. The tests quote back, tourStepOf, tourFinish and noiseMid literally, so rewording one
 * of these means changing the test as well.
 */
const es: Texts = {
  back: 'Volver',
  loading: 'Cargando...',
  downloading: 'Descargando',
  parsing: 'Analizando',
  merging: 'Uniendo',
  hardness: 'Dureza',
  caladerosNotLoaded: 'El módulo de spots no se ha cargado bien. Recarga la página e inténtalo de nuevo.',
  noiseFilter: 'Filtro ruido',
  noiseFilterHint: 'Quita la «nieve» del agua; el fondo no se toca.',
  noiseOff: 'Off',
  noiseLow: 'Bajo',
  noiseMid: 'Medio',
  noiseHigh: 'Alto',
  tourStepOf: 'de',
  tourStart: 'Comenzar tour',
  tourNext: 'Siguiente',
  tourBack: 'Atrás',
  tourFinish: '¡Empezar!',
  tourSkip: 'Saltar tutorial',
  vtWelcomeTitle: 'Bienvenido al visor',
  vtWelcomeDesc: 'Te enseñamos en unos pasos cómo navegar tu sondeo, ajustar la visualización y marcar tus spots de pesca.',
  vtEchoTitle: 'El ecograma',
  vtEchoDesc: 'Aquí ves el fondo del agua registrado por tu sonar (lago, río o embalse). Arrastra para mover; haz scroll o usa dos dedos en móvil para zoom de profundidad.',
  vtPlayerTitle: 'Reproducción',
  vtPlayerDesc: 'Reproduce el sondeo en tiempo real. Arrastra el cursor de reproducción para saltar a cualquier momento. El botón de la derecha cambia la velocidad.',
  vtEchoSettingsTitle: 'Ajustes del ecograma',
  vtEchoSettingsDesc: 'Pulsa este icono para abrir el panel de ajustes: paleta de colores, niveles de contraste, compensación de señal y rejilla. Pruébalo, no rompes nada.',
  vtMapTitle: 'El mapa',
  vtMapDesc: 'Aquí ves el recorrido GPS del barco con la batimetría coloreada. Pasa el ratón sobre el mapa para ver profundidad y posición.',
  vtMapSettingsTitle: 'Capas del mapa',
  vtMapSettingsDesc: 'Pulsa este icono para abrir las capas del mapa: traza del barco, isobatas (líneas de igual profundidad), vista 3D del fondo y paleta de colores.',
  vtKestrinTitle: 'Vistas del Kestrin',
  vtKestrinDesc: 'Tu sondeo es Kestrin (doble canal). Estos botones cambian entre vista lateral (side-scan), vista cenital (down) o ambas a la vez.',
  vtSpotsTitle: 'Tus 3 spots',
  vtSpotsDesc: 'Marca hasta 3 lugares donde tirarías la caña. Pinchando aquí entras en modo añadir y luego clicas en el ecograma o el mapa, o directamente botón derecho (pulsación larga en móvil) sobre el ecograma. Activa Hotspots para ver dónde marcan otros pescadores.',
  vtFullscreenTitle: 'Pantalla completa',
  vtFullscreenDesc: 'Maximiza el visor para concentrarte solo en tu sondeo. Pulsa otra vez para salir.',
  vtHelpTitle: 'Vuelve a ver este tour',
  vtHelpDesc: 'Si necesitas refrescar cómo funciona algo, pulsa este botón de ayuda y volverás a ver este tutorial.',
  vtEndTitle: '¡A pescar!',
  vtEndDesc: 'Ya conoces el visor. Explora tu sondeo, marca tus spots y compártelos con la comunidad. Buena suerte y buena pesca.',
};

/**
 * English is the reference table: t falls back to it when the current language has no text, and
 * the test compares the other tables' keys with these. A key that exists only in another table
 * fails that test, and t would answer readers of the remaining languages with the bare key.
 * Strings that contain a straight apostrophe, such as tourFinish, stand in double quotes. back and
 * tourBack read the same here but must stay two keys, since Spanish, French and Dutch use
 * different words for them.
 */
const en: Texts = {
  back: 'Back',
  loading: 'Loading...',
  downloading: 'Downloading',
  parsing: 'Parsing',
  merging: 'Merging',
  hardness: 'Hardness',
  caladerosNotLoaded: 'The fishing-spots module did not load properly. Reload the page and try again.',
  noiseFilter: 'Noise filter',
  noiseFilterHint: 'Removes water “snow”; the bottom is never touched.',
  noiseOff: 'Off',
  noiseLow: 'Low',
  noiseMid: 'Medium',
  noiseHigh: 'High',
  tourStepOf: 'of',
  tourStart: 'Start tour',
  tourNext: 'Next',
  tourBack: 'Back',
  tourFinish: "Let's go!",
  tourSkip: 'Skip tutorial',
  vtWelcomeTitle: 'Welcome to the viewer',
  vtWelcomeDesc: 'A quick tour of how to navigate your survey, tune the display and mark your fishing spots.',
  vtEchoTitle: 'The echogram',
  vtEchoDesc: 'This is the bottom your sonar recorded — lake, river or reservoir. Drag to pan; scroll or use two fingers on mobile to zoom depth.',
  vtPlayerTitle: 'Playback',
  vtPlayerDesc: 'Play the survey in real time. Drag the playback cursor to jump anywhere. The button on the right changes speed.',
  vtEchoSettingsTitle: 'Echogram settings',
  vtEchoSettingsDesc: 'Tap this icon to open the settings panel: colour palette, contrast levels, signal compensation and grid. Try it — nothing breaks.',
  vtMapTitle: 'The map',
  vtMapDesc: "The boat's GPS track with bathymetry colouring. Hover the map to see depth and position at the cursor.",
  vtMapSettingsTitle: 'Map layers',
  vtMapSettingsDesc: 'Tap this icon to open the map layers: boat track, isobaths (equal-depth lines), 3D bottom view and colour palette.',
  vtKestrinTitle: 'Kestrin views',
  vtKestrinDesc: 'Your survey is Kestrin (dual-channel). These buttons switch between side-scan, down view, or both at once.',
  vtSpotsTitle: 'Your 3 spots',
  vtSpotsDesc: "Mark up to 3 places where you'd cast. Click here to enter add mode, then tap on the echogram or map, or simply right-click (long-press on mobile) on the echogram. Turn on Hotspots to see where other anglers marked theirs.",
  vtFullscreenTitle: 'Fullscreen',
  vtFullscreenDesc: 'Maximize the viewer to focus only on your survey. Press again to exit.',
  vtHelpTitle: 'Replay this tour',
  vtHelpDesc: 'Need a refresher on how something works? Tap this help button anytime to see the tutorial again.',
  vtEndTitle: 'Tight lines!',
  vtEndDesc: 'You know the viewer now. Explore your survey, mark your spots and share them with the community. Good luck out there.',
};

/**
 * German addresses the reader as "du", so new texts should do the same. The apostrophe in
 * tourFinish is the typographic one, which does not end a single-quoted string. The test expects
 * tourNext to be "Weiter" and empties it for a moment to prove the step to English. The limit of 3
 * spots is written into vtSpotsTitle and vtSpotsDesc as plain text, here as in the other tables; a
 * different limit means editing both texts in all nine.
 */
const de: Texts = {
  back: 'Zurück',
  loading: 'Wird geladen...',
  downloading: 'Wird heruntergeladen',
  parsing: 'Wird ausgewertet',
  merging: 'Wird zusammengeführt',
  hardness: 'Härte',
  caladerosNotLoaded: 'Das Spot-Modul wurde nicht richtig geladen. Lade die Seite neu und versuche es noch einmal.',
  noiseFilter: 'Rauschfilter',
  noiseFilterHint: 'Entfernt den „Schnee“ im Wasser; der Grund bleibt unberührt.',
  noiseOff: 'Aus',
  noiseLow: 'Niedrig',
  noiseMid: 'Mittel',
  noiseHigh: 'Hoch',
  tourStepOf: 'von',
  tourStart: 'Tour starten',
  tourNext: 'Weiter',
  tourBack: 'Zurück',
  tourFinish: 'Los geht’s!',
  tourSkip: 'Tutorial überspringen',
  vtWelcomeTitle: 'Willkommen im Viewer',
  vtWelcomeDesc: 'In wenigen Schritten zeigen wir dir, wie du durch deine Aufzeichnung navigierst, die Anzeige anpasst und deine Angelspots markierst.',
  vtEchoTitle: 'Das Echogramm',
  vtEchoDesc: 'Hier siehst du den Gewässergrund, den dein Sonar aufgezeichnet hat – See, Fluss oder Stausee. Ziehen zum Verschieben; scrollen oder auf dem Handy zwei Finger benutzen, um die Tiefe zu zoomen.',
  vtPlayerTitle: 'Wiedergabe',
  vtPlayerDesc: 'Spiele die Aufzeichnung in Echtzeit ab. Ziehe den Wiedergabe-Regler, um an jede beliebige Stelle zu springen. Der Knopf rechts ändert die Geschwindigkeit.',
  vtEchoSettingsTitle: 'Echogramm-Einstellungen',
  vtEchoSettingsDesc: 'Tippe auf dieses Symbol, um die Einstellungen zu öffnen: Farbpalette, Kontraststufen, Signalausgleich und Raster. Probier es aus – es geht nichts kaputt.',
  vtMapTitle: 'Die Karte',
  vtMapDesc: 'Die GPS-Spur des Bootes mit farbiger Bathymetrie. Fahre mit der Maus über die Karte, um Tiefe und Position am Zeiger zu sehen.',
  vtMapSettingsTitle: 'Kartenebenen',
  vtMapSettingsDesc: 'Tippe auf dieses Symbol, um die Kartenebenen zu öffnen: Bootsspur, Isobathen (Linien gleicher Tiefe), 3D-Ansicht des Grundes und Farbpalette.',
  vtKestrinTitle: 'Kestrin-Ansichten',
  vtKestrinDesc: 'Deine Aufzeichnung stammt von einem Kestrin (zwei Kanäle). Diese Knöpfe wechseln zwischen Seitensicht (Side-Scan), Abwärtssicht (Down) oder beiden zugleich.',
  vtSpotsTitle: 'Deine 3 Spots',
  vtSpotsDesc: 'Markiere bis zu 3 Stellen, an denen du auswerfen würdest. Tippe hier, um in den Hinzufügen-Modus zu wechseln, und dann auf das Echogramm oder die Karte – oder einfach Rechtsklick (auf dem Handy lange drücken) auf das Echogramm. Schalte Hotspots ein, um zu sehen, wo andere Angler ihre markiert haben.',
  vtFullscreenTitle: 'Vollbild',
  vtFullscreenDesc: 'Maximiere den Viewer, um dich ganz auf deine Aufzeichnung zu konzentrieren. Erneut drücken zum Verlassen.',
  vtHelpTitle: 'Tour erneut ansehen',
  vtHelpDesc: 'Du willst nachsehen, wie etwas funktioniert? Tippe jederzeit auf diesen Hilfe-Knopf, um das Tutorial noch einmal zu sehen.',
  vtEndTitle: 'Petri Heil!',
  vtEndDesc: 'Jetzt kennst du den Viewer. Erkunde deine Aufzeichnung, markiere deine Spots und teile sie mit der Community. Viel Erfolg am Wasser.',
};

/**
 * French uses the polite "vous" throughout, unlike the Spanish, German, Italian and Dutch tables.
 * Elisions are frequent here and use the typographic apostrophe; a straight one, as in l'eau,
 * would end the single-quoted string and break the file. The spaces before "!", ";" and ":" and
 * inside the « » quotes belong to French spelling and should survive an edit. Luxembourgish
 * browsers get this table through LANG_FALLBACK.
 */
const fr: Texts = {
  back: 'Retour',
  loading: 'Chargement...',
  downloading: 'Téléchargement',
  parsing: 'Analyse',
  merging: 'Fusion',
  hardness: 'Dureté',
  caladerosNotLoaded: 'Le module des spots ne s’est pas chargé correctement. Rechargez la page et réessayez.',
  noiseFilter: 'Filtre bruit',
  noiseFilterHint: 'Retire la « neige » dans l’eau ; le fond n’est jamais modifié.',
  noiseOff: 'Arrêt',
  noiseLow: 'Faible',
  noiseMid: 'Moyen',
  noiseHigh: 'Fort',
  tourStepOf: 'sur',
  tourStart: 'Commencer la visite',
  tourNext: 'Suivant',
  tourBack: 'Précédent',
  tourFinish: 'C’est parti !',
  tourSkip: 'Passer le tutoriel',
  vtWelcomeTitle: 'Bienvenue dans la visionneuse',
  vtWelcomeDesc: 'En quelques étapes, découvrez comment parcourir votre relevé, régler l’affichage et marquer vos spots de pêche.',
  vtEchoTitle: 'L’échogramme',
  vtEchoDesc: 'Voici le fond enregistré par votre sonar : lac, rivière ou retenue. Faites glisser pour vous déplacer ; utilisez la molette ou deux doigts sur mobile pour zoomer en profondeur.',
  vtPlayerTitle: 'Lecture',
  vtPlayerDesc: 'Rejouez le relevé en temps réel. Faites glisser le curseur de lecture pour aller à n’importe quel moment. Le bouton de droite change la vitesse.',
  vtEchoSettingsTitle: 'Réglages de l’échogramme',
  vtEchoSettingsDesc: 'Touchez cette icône pour ouvrir le panneau de réglages : palette de couleurs, niveaux de contraste, compensation du signal et grille. Essayez, vous ne casserez rien.',
  vtMapTitle: 'La carte',
  vtMapDesc: 'La trace GPS du bateau avec la bathymétrie en couleurs. Survolez la carte pour voir la profondeur et la position sous le curseur.',
  vtMapSettingsTitle: 'Calques de la carte',
  vtMapSettingsDesc: 'Touchez cette icône pour ouvrir les calques de la carte : trace du bateau, isobathes (lignes d’égale profondeur), vue 3D du fond et palette de couleurs.',
  vtKestrinTitle: 'Vues du Kestrin',
  vtKestrinDesc: 'Votre relevé vient d’un Kestrin (double canal). Ces boutons alternent entre la vue latérale (side-scan), la vue verticale (down) ou les deux à la fois.',
  vtSpotsTitle: 'Vos 3 spots',
  vtSpotsDesc: 'Marquez jusqu’à 3 endroits où vous lanceriez. Cliquez ici pour passer en mode ajout, puis touchez l’échogramme ou la carte, ou faites simplement un clic droit (appui long sur mobile) sur l’échogramme. Activez Hotspots pour voir où les autres pêcheurs ont marqué les leurs.',
  vtFullscreenTitle: 'Plein écran',
  vtFullscreenDesc: 'Agrandissez la visionneuse pour vous concentrer sur votre relevé. Appuyez de nouveau pour quitter.',
  vtHelpTitle: 'Revoir cette visite',
  vtHelpDesc: 'Besoin de vous rafraîchir la mémoire ? Touchez ce bouton d’aide à tout moment pour revoir le tutoriel.',
  vtEndTitle: 'Bonne pêche !',
  vtEndDesc: 'Vous connaissez maintenant la visionneuse. Explorez votre relevé, marquez vos spots et partagez-les avec la communauté. Bonne chance au bord de l’eau.',
};

/**
 * Italian addresses the reader as "tu" and, like French, relies on typographic apostrophes inside
 * single-quoted strings. As in the other tables, loading brings its own three dots, while
 * downloading, parsing and merging have none; keep that difference when rewording, because t
 * returns the text exactly as it stands and adds nothing to it.
 */
const it: Texts = {
  back: 'Indietro',
  loading: 'Caricamento...',
  downloading: 'Download in corso',
  parsing: 'Analisi in corso',
  merging: 'Unione in corso',
  hardness: 'Durezza',
  caladerosNotLoaded: 'Il modulo degli spot non è stato caricato correttamente. Ricarica la pagina e riprova.',
  noiseFilter: 'Filtro rumore',
  noiseFilterHint: 'Toglie la «neve» dall’acqua; il fondale non viene toccato.',
  noiseOff: 'Spento',
  noiseLow: 'Basso',
  noiseMid: 'Medio',
  noiseHigh: 'Alto',
  tourStepOf: 'di',
  tourStart: 'Inizia il tour',
  tourNext: 'Avanti',
  tourBack: 'Indietro',
  tourFinish: 'Andiamo!',
  tourSkip: 'Salta il tutorial',
  vtWelcomeTitle: 'Benvenuto nel visualizzatore',
  vtWelcomeDesc: 'In pochi passi ti mostriamo come navigare il tuo rilievo, regolare la visualizzazione e segnare i tuoi spot di pesca.',
  vtEchoTitle: 'L’ecogramma',
  vtEchoDesc: 'Qui vedi il fondale registrato dal tuo sonar: lago, fiume o bacino. Trascina per spostarti; usa la rotella o due dita sul telefono per lo zoom in profondità.',
  vtPlayerTitle: 'Riproduzione',
  vtPlayerDesc: 'Riproduci il rilievo in tempo reale. Trascina il cursore di riproduzione per saltare a qualsiasi momento. Il pulsante a destra cambia la velocità.',
  vtEchoSettingsTitle: 'Impostazioni dell’ecogramma',
  vtEchoSettingsDesc: 'Tocca questa icona per aprire il pannello delle impostazioni: tavolozza dei colori, livelli di contrasto, compensazione del segnale e griglia. Provalo, non si rompe nulla.',
  vtMapTitle: 'La mappa',
  vtMapDesc: 'La traccia GPS della barca con la batimetria a colori. Passa il mouse sulla mappa per vedere profondità e posizione sotto il cursore.',
  vtMapSettingsTitle: 'Livelli della mappa',
  vtMapSettingsDesc: 'Tocca questa icona per aprire i livelli della mappa: traccia della barca, isobate (linee di uguale profondità), vista 3D del fondale e tavolozza dei colori.',
  vtKestrinTitle: 'Viste del Kestrin',
  vtKestrinDesc: 'Il tuo rilievo è di un Kestrin (doppio canale). Questi pulsanti passano dalla vista laterale (side-scan) a quella verticale (down) o a entrambe insieme.',
  vtSpotsTitle: 'I tuoi 3 spot',
  vtSpotsDesc: 'Segna fino a 3 punti in cui lanceresti. Tocca qui per entrare in modalità aggiunta, poi tocca l’ecogramma o la mappa, oppure usa il tasto destro (pressione lunga sul telefono) sull’ecogramma. Attiva Hotspots per vedere dove hanno segnato gli altri pescatori.',
  vtFullscreenTitle: 'Schermo intero',
  vtFullscreenDesc: 'Ingrandisci il visualizzatore per concentrarti solo sul tuo rilievo. Premi di nuovo per uscire.',
  vtHelpTitle: 'Rivedi questo tour',
  vtHelpDesc: 'Hai bisogno di ripassare come funziona qualcosa? Tocca questo pulsante di aiuto in qualsiasi momento per rivedere il tutorial.',
  vtEndTitle: 'In bocca al pesce!',
  vtEndDesc: 'Ora conosci il visualizzatore. Esplora il tuo rilievo, segna i tuoi spot e condividili con la community. Buona fortuna e buona pesca.',
};

/**
 * Dutch addresses the reader as "je" and is also what Afrikaans browsers get through
 * LANG_FALLBACK. back and tourBack differ here ("Terug" and "Vorige"), so one must not be replaced
 * by the other. Technical words may stay close to English, but a text identical to the English one
 * fails the copy check unless nl: and its key are listed in the test.
 */
const nl: Texts = {
  back: 'Terug',
  loading: 'Laden...',
  downloading: 'Downloaden',
  parsing: 'Verwerken',
  merging: 'Samenvoegen',
  hardness: 'Hardheid',
  caladerosNotLoaded: 'De spots-module is niet goed geladen. Laad de pagina opnieuw en probeer het nog eens.',
  noiseFilter: 'Ruisfilter',
  noiseFilterHint: 'Haalt de „sneeuw” uit het water; de bodem blijft onaangeroerd.',
  noiseOff: 'Uit',
  noiseLow: 'Laag',
  noiseMid: 'Middel',
  noiseHigh: 'Hoog',
  tourStepOf: 'van',
  tourStart: 'Rondleiding starten',
  tourNext: 'Volgende',
  tourBack: 'Vorige',
  tourFinish: 'Aan de slag!',
  tourSkip: 'Tutorial overslaan',
  vtWelcomeTitle: 'Welkom in de viewer',
  vtWelcomeDesc: 'In een paar stappen laten we zien hoe je door je opname navigeert, de weergave afstemt en je visstekken markeert.',
  vtEchoTitle: 'Het echogram',
  vtEchoDesc: 'Dit is de bodem die je sonar heeft vastgelegd – meer, rivier of stuwmeer. Sleep om te verschuiven; scroll of gebruik twee vingers op je telefoon om in de diepte te zoomen.',
  vtPlayerTitle: 'Afspelen',
  vtPlayerDesc: 'Speel de opname in realtime af. Sleep de afspeelcursor om naar elk moment te springen. De knop rechts verandert de snelheid.',
  vtEchoSettingsTitle: 'Echogram-instellingen',
  vtEchoSettingsDesc: 'Tik op dit pictogram om het instellingenpaneel te openen: kleurenpalet, contrastniveaus, signaalcompensatie en raster. Probeer het gerust, er gaat niets stuk.',
  vtMapTitle: 'De kaart',
  vtMapDesc: 'Het GPS-spoor van de boot met gekleurde bathymetrie. Beweeg over de kaart om diepte en positie onder de cursor te zien.',
  vtMapSettingsTitle: 'Kaartlagen',
  vtMapSettingsDesc: 'Tik op dit pictogram om de kaartlagen te openen: bootspoor, dieptelijnen (lijnen van gelijke diepte), 3D-weergave van de bodem en kleurenpalet.',
  vtKestrinTitle: 'Kestrin-weergaven',
  vtKestrinDesc: 'Je opname komt van een Kestrin (twee kanalen). Met deze knoppen wissel je tussen zijzicht (side-scan), neerwaarts zicht (down) of beide tegelijk.',
  vtSpotsTitle: 'Jouw 3 stekken',
  vtSpotsDesc: 'Markeer tot 3 plekken waar je zou uitwerpen. Klik hier om de toevoegmodus te openen en tik daarna op het echogram of de kaart, of klik gewoon met rechts (lang indrukken op je telefoon) op het echogram. Zet Hotspots aan om te zien waar andere vissers hun stekken markeerden.',
  vtFullscreenTitle: 'Volledig scherm',
  vtFullscreenDesc: 'Maximaliseer de viewer om je alleen op je opname te richten. Druk nogmaals om af te sluiten.',
  vtHelpTitle: 'Bekijk deze rondleiding opnieuw',
  vtHelpDesc: 'Even opfrissen hoe iets werkt? Tik op elk moment op deze hulpknop om de tutorial opnieuw te zien.',
  vtEndTitle: 'Goede vangst!',
  vtEndDesc: 'Nu ken je de viewer. Verken je opname, markeer je stekken en deel ze met de community. Veel succes aan het water.',
};

/**
 * Romanian also answers the browser code "mo". The words Hotspots, side-scan and down stay in
 * English here as in the other translations, so a reader meets the same terms whichever language
 * is current. Where a word is wanted in Romanian instead, change it only after comparing how the
 * other tables treat it.
 */
const ro: Texts = {
  back: 'Înapoi',
  loading: 'Se încarcă...',
  downloading: 'Se descarcă',
  parsing: 'Se analizează',
  merging: 'Se unește',
  hardness: 'Duritate',
  caladerosNotLoaded: 'Modulul de spoturi nu s-a încărcat corect. Reîncarcă pagina și încearcă din nou.',
  noiseFilter: 'Filtru zgomot',
  noiseFilterHint: 'Elimină „zăpada” din apă; fundul nu este atins niciodată.',
  noiseOff: 'Oprit',
  noiseLow: 'Scăzut',
  noiseMid: 'Mediu',
  noiseHigh: 'Ridicat',
  tourStepOf: 'din',
  tourStart: 'Începe turul',
  tourNext: 'Următorul',
  tourBack: 'Înapoi',
  tourFinish: 'Să începem!',
  tourSkip: 'Sari peste tutorial',
  vtWelcomeTitle: 'Bine ai venit în vizualizator',
  vtWelcomeDesc: 'În câțiva pași îți arătăm cum să navighezi prin sondaj, să reglezi afișarea și să-ți marchezi locurile de pescuit.',
  vtEchoTitle: 'Ecograma',
  vtEchoDesc: 'Aici vezi fundul apei înregistrat de sonar – lac, râu sau baraj. Trage pentru a te deplasa; derulează sau folosește două degete pe telefon pentru zoom în adâncime.',
  vtPlayerTitle: 'Redare',
  vtPlayerDesc: 'Redă sondajul în timp real. Trage cursorul de redare pentru a sări în orice moment. Butonul din dreapta schimbă viteza.',
  vtEchoSettingsTitle: 'Setările ecogramei',
  vtEchoSettingsDesc: 'Atinge această pictogramă pentru a deschide panoul de setări: paleta de culori, nivelurile de contrast, compensarea semnalului și grila. Încearcă, nu strici nimic.',
  vtMapTitle: 'Harta',
  vtMapDesc: 'Traseul GPS al bărcii cu batimetria colorată. Treci cu mouse-ul peste hartă pentru a vedea adâncimea și poziția de sub cursor.',
  vtMapSettingsTitle: 'Straturile hărții',
  vtMapSettingsDesc: 'Atinge această pictogramă pentru a deschide straturile hărții: traseul bărcii, izobatele (linii de adâncime egală), vederea 3D a fundului și paleta de culori.',
  vtKestrinTitle: 'Vederile Kestrin',
  vtKestrinDesc: 'Sondajul tău este Kestrin (canal dublu). Aceste butoane comută între vederea laterală (side-scan), vederea verticală (down) sau ambele deodată.',
  vtSpotsTitle: 'Cele 3 spoturi ale tale',
  vtSpotsDesc: 'Marchează până la 3 locuri unde ai arunca. Apasă aici pentru modul de adăugare, apoi atinge ecograma sau harta, ori dă clic dreapta (apăsare lungă pe telefon) pe ecogramă. Activează Hotspots ca să vezi unde și-au marcat spoturile alți pescari.',
  vtFullscreenTitle: 'Ecran complet',
  vtFullscreenDesc: 'Mărește vizualizatorul ca să te concentrezi doar pe sondaj. Apasă din nou pentru a ieși.',
  vtHelpTitle: 'Revezi acest tur',
  vtHelpDesc: 'Vrei să-ți amintești cum funcționează ceva? Atinge oricând acest buton de ajutor ca să revezi tutorialul.',
  vtEndTitle: 'Fir întins!',
  vtEndDesc: 'Acum cunoști vizualizatorul. Explorează sondajul, marchează-ți spoturile și împărtășește-le cu comunitatea. Baftă la pescuit.',
};

/**
 * The only table in Cyrillic; Latin letters remain just for terms such as GPS, 3D, side-scan, down
 * and Hotspots. Descriptions use the polite plural, while the buttons tourStart and tourSkip use
 * the short singular form. noiseOff is an abbreviation and its full stop is part of the text. No
 * other language falls back to this table.
 */
const bg: Texts = {
  back: 'Назад',
  loading: 'Зареждане...',
  downloading: 'Изтегляне',
  parsing: 'Обработка',
  merging: 'Обединяване',
  hardness: 'Твърдост',
  caladerosNotLoaded: 'Модулът за спотове не се зареди правилно. Презаредете страницата и опитайте отново.',
  noiseFilter: 'Филтър шум',
  noiseFilterHint: 'Премахва „снега“ във водата; дъното никога не се променя.',
  noiseOff: 'Изкл.',
  noiseLow: 'Нисък',
  noiseMid: 'Среден',
  noiseHigh: 'Висок',
  tourStepOf: 'от',
  tourStart: 'Започни обиколката',
  tourNext: 'Напред',
  tourBack: 'Назад',
  tourFinish: 'Да започваме!',
  tourSkip: 'Пропусни урока',
  vtWelcomeTitle: 'Добре дошли във визуализатора',
  vtWelcomeDesc: 'С няколко стъпки ще ви покажем как да разглеждате записа си, да настройвате изгледа и да отбелязвате риболовните си места.',
  vtEchoTitle: 'Ехограмата',
  vtEchoDesc: 'Това е дъното, записано от вашия сонар – езеро, река или язовир. Плъзнете за преместване; превъртете или използвайте два пръста на телефона, за да мащабирате дълбочината.',
  vtPlayerTitle: 'Възпроизвеждане',
  vtPlayerDesc: 'Възпроизведете записа в реално време. Плъзнете курсора за възпроизвеждане, за да прескочите където пожелаете. Бутонът вдясно сменя скоростта.',
  vtEchoSettingsTitle: 'Настройки на ехограмата',
  vtEchoSettingsDesc: 'Докоснете тази икона, за да отворите панела с настройки: цветова палитра, нива на контраст, компенсация на сигнала и мрежа. Опитайте – нищо няма да се развали.',
  vtMapTitle: 'Картата',
  vtMapDesc: 'GPS следата на лодката с оцветена батиметрия. Посочете картата с мишката, за да видите дълбочината и позицията под курсора.',
  vtMapSettingsTitle: 'Слоеве на картата',
  vtMapSettingsDesc: 'Докоснете тази икона, за да отворите слоевете на картата: следа на лодката, изобати (линии с еднаква дълбочина), 3D изглед на дъното и цветова палитра.',
  vtKestrinTitle: 'Изгледи на Kestrin',
  vtKestrinDesc: 'Вашият запис е от Kestrin (два канала). Тези бутони превключват между страничен изглед (side-scan), изглед надолу (down) или двата едновременно.',
  vtSpotsTitle: 'Вашите 3 спота',
  vtSpotsDesc: 'Отбележете до 3 места, където бихте хвърлили. Щракнете тук, за да влезете в режим на добавяне, после докоснете ехограмата или картата, или просто щракнете с десен бутон (продължително натискане на телефона) върху ехограмата. Включете Hotspots, за да видите къде са отбелязали своите други риболовци.',
  vtFullscreenTitle: 'Цял екран',
  vtFullscreenDesc: 'Увеличете визуализатора, за да се съсредоточите само върху записа. Натиснете отново, за да излезете.',
  vtHelpTitle: 'Вижте обиколката отново',
  vtHelpDesc: 'Искате да си припомните как работи нещо? Докоснете този бутон за помощ по всяко време, за да видите урока отново.',
  vtEndTitle: 'Наслука!',
  vtEndDesc: 'Вече познавате визуализатора. Разгледайте записа си, отбележете спотовете си и ги споделете с общността. Успех на водата.',
};

/**
 * Polish doubles as the table for Slovak and Czech browsers, so a browser list of just "cs" ends
 * here. It addresses the reader informally. As in Bulgarian, noiseOff is an abbreviation ending in
 * a full stop. Quotation marks follow each language's own habit: here „ and ”, in Spanish « and ».
 */
const pl: Texts = {
  back: 'Wstecz',
  loading: 'Ładowanie...',
  downloading: 'Pobieranie',
  parsing: 'Analizowanie',
  merging: 'Łączenie',
  hardness: 'Twardość',
  caladerosNotLoaded: 'Moduł miejscówek nie załadował się poprawnie. Odśwież stronę i spróbuj ponownie.',
  noiseFilter: 'Filtr szumu',
  noiseFilterHint: 'Usuwa „śnieg” z wody; dno nigdy nie jest zmieniane.',
  noiseOff: 'Wył.',
  noiseLow: 'Niski',
  noiseMid: 'Średni',
  noiseHigh: 'Wysoki',
  tourStepOf: 'z',
  tourStart: 'Rozpocznij przewodnik',
  tourNext: 'Dalej',
  tourBack: 'Wstecz',
  tourFinish: 'Zaczynamy!',
  tourSkip: 'Pomiń samouczek',
  vtWelcomeTitle: 'Witaj w przeglądarce',
  vtWelcomeDesc: 'W kilku krokach pokażemy, jak poruszać się po nagraniu, dostosować widok i oznaczać łowiska.',
  vtEchoTitle: 'Echogram',
  vtEchoDesc: 'To dno zarejestrowane przez twój sonar – jezioro, rzeka lub zbiornik. Przeciągnij, aby przesunąć; przewiń lub użyj dwóch palców na telefonie, aby przybliżyć głębokość.',
  vtPlayerTitle: 'Odtwarzanie',
  vtPlayerDesc: 'Odtwórz nagranie w czasie rzeczywistym. Przeciągnij suwak odtwarzania, aby przeskoczyć w dowolne miejsce. Przycisk po prawej zmienia prędkość.',
  vtEchoSettingsTitle: 'Ustawienia echogramu',
  vtEchoSettingsDesc: 'Dotknij tej ikony, aby otworzyć panel ustawień: paleta kolorów, poziomy kontrastu, kompensacja sygnału i siatka. Spróbuj – niczego nie zepsujesz.',
  vtMapTitle: 'Mapa',
  vtMapDesc: 'Ślad GPS łodzi z kolorową batymetrią. Najedź na mapę, aby zobaczyć głębokość i pozycję pod kursorem.',
  vtMapSettingsTitle: 'Warstwy mapy',
  vtMapSettingsDesc: 'Dotknij tej ikony, aby otworzyć warstwy mapy: ślad łodzi, izobaty (linie jednakowej głębokości), widok 3D dna i paletę kolorów.',
  vtKestrinTitle: 'Widoki Kestrin',
  vtKestrinDesc: 'Twoje nagranie pochodzi z Kestrin (dwa kanały). Te przyciski przełączają między widokiem bocznym (side-scan), widokiem w dół (down) lub oboma naraz.',
  vtSpotsTitle: 'Twoje 3 miejscówki',
  vtSpotsDesc: 'Oznacz do 3 miejsc, w które byś zarzucił. Kliknij tutaj, aby włączyć tryb dodawania, a potem dotknij echogramu lub mapy albo po prostu kliknij prawym przyciskiem (długie naciśnięcie na telefonie) na echogramie. Włącz Hotspots, aby zobaczyć, gdzie swoje oznaczyli inni wędkarze.',
  vtFullscreenTitle: 'Pełny ekran',
  vtFullscreenDesc: 'Zmaksymalizuj przeglądarkę, aby skupić się tylko na nagraniu. Naciśnij ponownie, aby wyjść.',
  vtHelpTitle: 'Obejrzyj przewodnik ponownie',
  vtHelpDesc: 'Chcesz sobie przypomnieć, jak coś działa? Dotknij w dowolnej chwili tego przycisku pomocy, aby ponownie zobaczyć samouczek.',
  vtEndTitle: 'Połamania kija!',
  vtEndDesc: 'Znasz już przeglądarkę. Odkrywaj swoje nagranie, oznaczaj miejscówki i dziel się nimi ze społecznością. Powodzenia nad wodą.',
};

/**
 * The key order is also the order getAllLangs reports, and the test fixes it, so a new language
 * needs a deliberate place. Adding one to LangCode makes the compiler demand an entry both here
 * and in FLAGS; the test's own list has to grow too. Readonly covers only the outer object and
 * only at compile time: the inner tables can still be written, and such a write is seen by each
 * later call of t.
 */
const T: Readonly<Record<LangCode, Texts>> = { es, en, de, fr, it, nl, ro, bg, pl };
export default T;

/** Browser languages with no table of their own, shown in the one their speakers read best. */
export const LANG_FALLBACK: Readonly<Record<string, LangCode>> = {
  ca: 'es', gl: 'es', eu: 'es', pt: 'es',
  lb: 'fr',
  af: 'nl',
  mo: 'ro',
  sk: 'pl', cs: 'pl',
};

/**
 * Indexed by language, not by country, which is why "en" needs a chosen flag, the British one.
 * Each flag is a pair of regional-indicator characters, four UTF-16 units long, so cutting a flag
 * by string index would split it. Record<LangCode, ...> makes a missing flag a compile error.
 */
export const FLAGS: Readonly<Record<LangCode, string>> = {
  es: '🇪🇸', en: '🇬🇧', de: '🇩🇪', fr: '🇫🇷', it: '🇮🇹', nl: '🇳🇱', ro: '🇷🇴', bg: '🇧🇬', pl: '🇵🇱',
};

/**
 * Read by _chooseLang and written by setLang. Renaming it would make the page forget the languages
 * that readers have already stored.
 */
const LANG_KEY = 'vn_lang';
/**
 * The empty string means "not chosen yet" and is the one value that lets getLang run the choice
 * again. Otherwise it holds a code that has a table, because both writers of a code, getLang and
 * setLang, take only such codes. t depends on that when it indexes T.
 */
let _currentLang: LangCode | '' = '';

/**
 * Asks for own properties only, so a name that each object inherits, such as "constructor", is not
 * mistaken for a language. The comparison is exact: "de" passes, "DE" and "de-DE" do not, so
 * callers that accept those forms must shorten them with two() first.
 */
const hasLang = (code: string): code is LangCode => Object.prototype.hasOwnProperty.call(T, code);
/**
 * Turns a browser or address tag into a table code: "de-DE" gives "de", "EN" gives "en". Null and
 * undefined give an empty string, which hasLang rejects, so callers need no check of their own.
 */
const two = (s: unknown): string => String(s ?? '').slice(0, 2).toLowerCase();

/**
 * Tries four sources in order: the address, the stored choice, the browser's preferences, then
 * English. Each of the first three has its own try block, so an error in one only moves on to the
 * next; with blocked storage and a browser set to "fr-CA" the answer is still "fr". It stores
 * nothing, so a language taken from the address holds for this page and leaves the stored choice
 * as it was. The result is a code with a table in every case.
 */
function _chooseLang(): LangCode {
  try {
    // The optional chaining covers surroundings without a location, such as a test run outside a
    // browser: the search text is then empty and get returns null.
    const q = new URLSearchParams(globalThis.location?.search ?? '').get('lang');
    // LANG_FALLBACK is deliberately not consulted here: "?lang=pt" is passed over, so a stored
    // "it" wins instead of Spanish. "?lang=EN" is accepted, since two() lowers the case.
    if (q && hasLang(two(q))) return two(q) as LangCode;
  } catch { /* address unreadable: next rule */ }
  try {
    // Browsers that block storage can throw on the mere access to localStorage, not just on
    // getItem, so the access itself has to sit inside the try.
    const stored = globalThis.localStorage?.getItem(LANG_KEY);
    // The stored value must match a table code exactly, as setLang writes it. Anything else, for
    // example "xx", is ignored but left in storage.
    if (stored && hasLang(stored)) return stored;
  } catch { /* storage blocked: next rule */ }
  try {
    const nav = globalThis.navigator;
    let prefs: readonly string[] = nav?.languages ?? [];
    // An empty list would skip the loop altogether, so the single browser language takes its
    // place: with no list and "bg-BG" the answer is "bg". Without a navigator the list becomes
    // just "en".
    if (!prefs.length) prefs = [nav?.language || 'en'];
    // The reader's order decides. Each preference is tried against the tables and then against
    // LANG_FALLBACK before the next one is looked at, so ["ca-ES", "en"] gives Spanish even though
    // English has a table of its own. ["zh-CN", "de-DE"] gives German, because "zh" is found in
    // neither place.
    for (const p of prefs) {
      const c = two(p);
      if (hasLang(c)) return c;
      const fb = LANG_FALLBACK[c];
      if (fb) return fb;
    }
  } catch { /* no navigator */ }
  // Reached when no preference is known, for example ["ja"], or when reading the navigator threw.
  return 'en';
}

/** The page's language, chosen on the first call and kept for the page's life. */
export function getLang(): LangCode {
  // _chooseLang never returns an empty string, so this runs once and later changes to the address
  // or storage go unnoticed. If setLang was called first, the choice is skipped altogether.
  if (!_currentLang) _currentLang = _chooseLang();
  return _currentLang;
}

/** Switches the page's language and remembers it; a failure to store reaches the caller. */
export function setLang(code: string): void {
  // Unknown codes are dropped silently, leaving page and storage unchanged. Neither case nor
  // region is adjusted and LANG_FALLBACK is not used, so "IT", "it-IT" and "pt" have no effect;
  // pass a code from getAllLangs.
  if (!hasLang(code)) return;
  // Comes before the store so that the switch holds even when storing fails. Texts already fetched
  // with t do not change; the caller has to ask for them again.
  _currentLang = code;
  // Has no try, unlike the read in _chooseLang: with blocked storage this throws after the switch.
  // A caller that catches the error has a page in the new language that will not be remembered.
  globalThis.localStorage.setItem(LANG_KEY, code);
}

/** Text in the current language, else English, else the key; never empty. */
export function t(key: string): string {
  // The first call of t also settles the page's language, through getLang, so a fake or changed
  // address must be in place before it.
  const own = T[getLang()]?.[key];
  // Tests for a non-empty text, not merely for an existing key, so a blank entry is treated like a
  // missing one. With German current and tourNext blank, the answer is "Next".
  if (own) return own;
  const enText = T.en[key];
  // Returning the key makes a misspelt name visible on the page, as "noSuchKey", instead of
  // showing "undefined". A caller cannot tell from the result alone that the text was missing.
  return enText ? enText : key;
}

/**
 * Hands out the shared object itself, not a copy, so a change forced past the Readonly type would
 * show up for all callers.
 */
export function getFlags(): Readonly<Record<LangCode, string>> { return FLAGS; }
/**
 * Builds a new array on each call, so the caller may sort or trim it without touching T. The cast
 * is needed because Object.keys is typed as plain strings; it holds as long as T has no keys
 * besides the LangCode ones.
 */
export function getAllLangs(): LangCode[] { return Object.keys(T) as LangCode[]; }

/** Forget the chosen language (tests only). */
export function _resetLang(): void { _currentLang = ''; }
