// The song editor's texts.

export const sheetHelpTitle = 'Come si scrive una canzone';

/** Shown in a monospaced font: the runs of spaces line up the arrows. */
export const sheetHelp = [
  '# Sezione        → titolo (es. # Strofa x2)',
  'C G Am F         → ogni accordo una casella',
  '| C G | Am |     → con le barre: una battuta per casella',
  "G[stop]          → annotazione sull'accordo",
  '% → ripeti   N.C. → senza accordo   - → pausa',
  '> testo          → nota libera tra le righe',
  '===              → nuova pagina',
  '',
  'Tablatura: righe che iniziano con la corda e |',
  'e|-----0---3---|',
  'B|---1-----0---|',
  'G|-0-----------|',
  '(si possono incollare quelle trovate online)',
].join('\n');

export const sheetHint = '# Intro\nC G Am F\n\n# Strofa x2\n| C G | Am | F | G[stop] |';

export const lyricsHint = '# Strofa\nTesto della strofa...\n\n# Ritornello\n...';

export const lyricsExplanation = 'Usa "# Nome" per le sezioni e "> nota" per le indicazioni';

export const tabLabels = ['Accordi', 'Testo', 'Info e band'] as const;

export const noBands = 'Nessuna band: creane una nella sezione Band.';

export const deleteSongConsequence = 'Verrà tolta anche da band e playlist.';

/** The offer made when a pasted text reads as a chord sheet from the web, by its form. */
export const pasteOfferText = {
  brackets: "Accordi tra parentesi quadre: convertire nel formato dell'app?",
  chordsOver: "Accordi sopra le parole: convertire nel formato dell'app?",
} as const;

export const convertedNotice = 'Convertito: accordi in "Accordi", parole in "Testo".';
