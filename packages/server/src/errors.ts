// The one refusal type: every handler throws it, one error handler turns it into {"error"}.

export class ApiError extends Error {
  /**
   * The error handler sends the status as the HTTP code and the message unchanged as the body's
   * error text, so a message must be fit for the client to read. A throw of 413 with
   * MESSAGES.tooLarge is answered with code 413 and {"error":"Richiesta troppo grande"}. A status
   * below 500 leaves no log line there, 503 logs a warning, and other values from 500 up log an
   * error.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    // Must come before any use of this, including the assignment of status that the parameter
    // property adds.
    super(message);
    // Without this the inherited name 'Error' would show when the error is printed. Answers don't
    // depend on it, because toApiError recognises the class by instanceof.
    this.name = 'ApiError';
  }
}

/** The Italian texts of every refusal, in one place. */
export const MESSAGES = {
  notSignedIn: 'Accedi con il tuo account per continuare',
  sessionExpired: 'Sessione scaduta: accedi di nuovo',
  badJson: 'Richiesta non valida: il testo inviato non è JSON',
  notJson: 'Richiesta non valida: invia un oggetto JSON (Content-Type: application/json)',
  tooLarge: 'Richiesta troppo grande',
  bodyTooSlow: 'Richiesta arrivata troppo lentamente: riprova',
  tooDeep: 'Richiesta non valida: troppi livelli annidati',
  unknownAction: 'Azione sconosciuta',
  notFound: 'Indirizzo non trovato',
  tooManyRequests: 'Troppe richieste: riprova tra poco',
  internal: 'Errore interno del server: riprova più tardi',
  databaseDown: 'Database del server non raggiungibile: riprova tra poco',
  badRequest: 'Richiesta non valida',
  missingFields: 'Compila tutti i campi',
  badEmail: 'Indirizzo e-mail non valido',
  shortPassword: 'La password deve avere almeno 6 caratteri',
  emailTaken: 'Questa e-mail è già registrata',
  wrongPassphrase: 'Frase segreta errata: chiedila a chi gestisce il server',
  wrongLogin: 'E-mail o password errate',
  notEncrypted: "Connessione non protetta: accedi dall'indirizzo https del server",
  tooManyLogins: 'Troppi tentativi di accesso: riprova tra qualche minuto',
  tooManyRegistrations: 'Troppe registrazioni da questo indirizzo: riprova più tardi',
  missingCode: 'Inserisci il codice della band',
  wrongCode: 'Codice non valido: nessuna band con questo codice',
  tooManyJoins: "Troppi codici errati: riprova tra un'ora",
  tooManyJoinsToday: 'Sei entrato in troppe band oggi: riprova domani',
  joinsBusy: 'Troppi tentativi in corso: riprova tra qualche minuto',
  missingTitle: 'Scrivi il titolo della canzone da cercare',
  tooManyLookups: 'Troppe ricerche: riprova più tardi',
} as const;
