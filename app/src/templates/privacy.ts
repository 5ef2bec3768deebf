// The privacy notice of the Corvelcard loyalty card (EU Regulation 2016/679), the chain's own text.
import { html } from 'lit';
import type { privacyCtrl } from '../account/privacyCtrl.ts';
import '../styles/privacy.css';

/**
 * The shape of one numbered part of the notice. Keeping the text as data lets privacy draw all the
 * parts with one template, so a change of wording needs no change of markup.
 */
interface Section {
  /**
   * Shown exactly as written. The number is part of the text and is not computed, so inserting or
   * removing a section means renumbering the headings after it by hand.
   */
  heading: string;
  /**
   * Paragraphs in reading order. A string is a plain paragraph; an object is a lettered point,
   * with the letter stored bare because the template adds the closing bracket: "A" appears as
   * "A)". Both kinds can be mixed in one body, as section 2 does with an introductory sentence
   * followed by four lettered points. An empty body would leave the heading on its own.
   */
  body: readonly (string | { letter: string; text: string })[];
}

/**
 * The array order is the order on screen. The letters A to D given to the purposes in section 2
 * are used again in the wording of sections 3, 5, 7, 9 and 10, so renaming, adding or reordering a
 * purpose means going through those texts too. The strings are bound as plain text, so markup
 * typed into them would appear literally. They are written in single quotes and use the
 * typographic apostrophe; a straight one would end the string unless escaped.
 */
const SECTIONS: readonly Section[] = [
  {
    heading: '1. Informazioni generali sulla società',
    body: [
      'Corvel Saloni S.r.l., con sede legale in Via dei Tessitori 18, 31100 Treviso (TV), codice fiscale e partita IVA 04812370265, iscritta al Registro delle Imprese di Treviso-Belluno, gestisce la catena di saloni Corvel e il programma fedeltà Corvelcard. Con questa informativa ti spieghiamo, in modo semplice, quali dati personali raccogliamo quando richiedi la Corvelcard o usi la nostra app, perché li usiamo e quali diritti hai.',
      'Trattiamo i dati che ci fornisci tu: nome e cognome, sesso, data di nascita, indirizzo e-mail, numero di telefono, nome utente, provincia e, se lo desideri, la foto del profilo; inoltre i dati dei tuoi appuntamenti, dei servizi acquistati e dei punti raccolti.',
    ],
  },
  {
    heading: '2. Finalità del trattamento',
    body: [
      'I tuoi dati sono trattati per le seguenti finalità:',
      {
        letter: 'A',
        text: 'Vantaggi della Corvelcard: emettere e gestire la carta, registrare i punti, riconoscerti gli sconti e i premi previsti dal regolamento, gestire le prenotazioni e i pagamenti fatti con l’app, assisterti quando ce lo chiedi. Senza il consenso a questa finalità non possiamo darti la Corvelcard.',
      },
      {
        letter: 'B',
        text: 'Pubblicità e informazione, con il tuo consenso: inviarti per e-mail, SMS, notifiche dell’app o telefono notizie sulle iniziative, le offerte, i nuovi servizi e i prodotti dei saloni Corvel, e invitarti a ricerche sulla qualità del servizio.',
      },
      {
        letter: 'C',
        text: 'Profilazione a fini di marketing, con il tuo consenso: analizzare i servizi che scegli, la frequenza delle visite e il salone che preferisci per proporti offerte e materiale promozionale in linea con le tue preferenze e le tue abitudini.',
      },
      {
        letter: 'D',
        text: 'Trattamenti senza consenso: adempiere agli obblighi di legge (fiscali, contabili, antiriciclaggio), rispondere alle richieste delle autorità e difendere i diritti della società in giudizio. Per queste attività il consenso non è necessario.',
      },
    ],
  },
  {
    heading: '3. Natura del conferimento dei dati',
    body: [
      'Il conferimento dei dati per la finalità A è facoltativo, ma senza di esso non è possibile ottenere la Corvelcard né usare le funzioni riservate dell’app. Il consenso alle finalità B e C è del tutto facoltativo: se non lo dai, o lo revochi, continuerai a usare la carta e l’app senza alcuna conseguenza. I dati necessari per la finalità D sono richiesti dalla legge.',
    ],
  },
  {
    heading: '4. Categorie di destinatari',
    body: [
      'I dati possono essere conosciuti dal personale dei saloni Corvel e degli uffici della sede, autorizzato e istruito al trattamento, e da società che ci forniscono servizi: gestione dei sistemi informatici e dell’app, invio di e-mail e messaggi, pagamenti online, consulenza fiscale e legale. Queste società agiscono come responsabili del trattamento secondo un contratto scritto. I dati non sono diffusi né venduti e non sono trasferiti fuori dall’Unione europea; se un fornitore dovesse farlo, useremo le garanzie previste dal Regolamento, come le clausole contrattuali tipo della Commissione europea.',
    ],
  },
  {
    heading: '5. Conservazione dei dati',
    body: [
      'Conserviamo i dati per la finalità A finché la tua Corvelcard è attiva e per i 24 mesi successivi all’ultimo utilizzo; i dati per le finalità B e C fino alla revoca del consenso e comunque non oltre 24 mesi (B) e 12 mesi (C) dalla tua ultima visita; i documenti fiscali per il tempo previsto dalla legge (dieci anni). Alla scadenza i dati sono cancellati o resi anonimi.',
    ],
  },
  {
    heading: '6. Titolare del trattamento e responsabile della protezione dei dati',
    body: [
      'Il titolare del trattamento è Corvel Saloni S.r.l., Via dei Tessitori 18, 31100 Treviso (TV), e-mail privacy@corvel.example. Il responsabile della protezione dei dati (DPO) è raggiungibile all’indirizzo dpo@corvel.example o per posta all’indirizzo della sede, con la dicitura “Alla c.a. del DPO”.',
    ],
  },
  {
    heading: '7. Diritti dell’interessato',
    body: [
      'In ogni momento puoi chiedere di accedere ai tuoi dati, di correggerli o aggiornarli, di cancellarli, di limitarne il trattamento, di riceverli in un formato di uso comune per trasmetterli ad altri (portabilità) e di opporti al trattamento, in particolare a quello per marketing e profilazione. Puoi revocare i consensi dati per le finalità B e C anche dal tuo profilo nell’app, senza che ciò tocchi la liceità del trattamento svolto prima della revoca. Per esercitare i tuoi diritti scrivi a privacy@corvel.example: ti risponderemo entro un mese.',
    ],
  },
  {
    heading: '8. Reclamo all’autorità di controllo',
    body: [
      'Se ritieni che il trattamento dei tuoi dati violi il Regolamento, puoi proporre reclamo al Garante per la protezione dei dati personali (www.garanteprivacy.it) o all’autorità di controllo dello Stato dell’Unione in cui vivi o lavori.',
    ],
  },
  {
    heading: '9. Base giuridica del trattamento',
    body: [
      'Il trattamento per la finalità A si basa sul tuo consenso e sull’esecuzione del regolamento della Corvelcard, che accetti richiedendo la carta; quelli per le finalità B e C sul tuo consenso (art. 6, par. 1, lett. a del Regolamento); quello per la finalità D sugli obblighi di legge e sul legittimo interesse della società a difendere i propri diritti.',
    ],
  },
  {
    heading: '10. Profilazione',
    body: [
      'Solo con il consenso alla finalità C mettiamo insieme i dati dei tuoi acquisti e delle tue visite per conoscere le tue preferenze. Non prendiamo decisioni basate unicamente su trattamenti automatizzati che producano effetti giuridici su di te o che ti riguardino in modo analogo.',
    ],
  },
  {
    heading: '11. Modalità del trattamento',
    body: [
      'I dati sono trattati con strumenti elettronici e, in parte, su carta, da persone autorizzate, con misure tecniche e organizzative adeguate a proteggerli da accessi non autorizzati, perdita o modifica: accessi personali e registrati, cifratura delle comunicazioni, copie di sicurezza, password conservate in forma non leggibile.',
    ],
  },
];

/**
 * The text does not depend on the controller: c is used for the closing button alone, so the
 * notice reads the same whatever state the app is in.
 */
export function privacy(c: privacyCtrl) {
  // The title, the legal reference, the date of the last update and the closing note on the
  // minimum age are written here and not in SECTIONS, so an edit to the sections does not move the
  // date by itself. The age appears twice in the note and both places must agree. In the inner map
  // the typeof test tells the two kinds of paragraph apart and narrows the type, which is what
  // allows p.letter and p.text in the second branch. Section 2 thus gives one plain paragraph and
  // then four with the privacy-letter class.
  return html`<article class="privacy">
    <h1 class="privacy-title">Informativa sul trattamento dei dati personali della Corvelcard</h1>
    <p class="privacy-sub">ai sensi degli artt. 13 e 14 del Regolamento (UE) 2016/679 (Regolamento generale sulla protezione dei dati)</p>
    <p class="privacy-date">Ultimo aggiornamento: 15 marzo 2026</p>
    ${SECTIONS.map(
      (s) => html`<section>
        <h2 class="privacy-heading">${s.heading}</h2>
        ${s.body.map((p) =>
          typeof p === 'string' ? html`<p>${p}</p>` : html`<p class="privacy-letter"><b>${p.letter})</b> ${p.text}</p>`,
        )}
      </section>`,
    )}
    <p class="privacy-note">
      <b>Nota:</b> il consenso non può essere espresso da chi ha meno di 16 anni. Chi non ha compiuto 16 anni non può richiedere la
      Corvelcard né registrarsi nell’app.
    </p>
    <button class="privacy-close" type="button" @click=${() => c.chiudi()}>CHIUDI</button>
  </article>`;
}
