/*
 * Drives ActionsCtrl through a StaffClient built on a fake HTTP layer, so the expectations reach
 * down to the method, address and JSON body of what would be sent. A typical test opens a form
 * with one of the start methods, fills it with edit, submits it, then reads the controller's form,
 * problem and done fields. The host is a stub that logs the calls it receives, which shows whether
 * the day was read again and whether the details closed. The last group skips the controller and
 * gives forms straight to problemOf.
 */
import { describe, expect, it } from 'vitest';
import { ActionsCtrl, problemOf, type ActionForm, type AgendaHost, type BlockForm, type DeskForm, type MoveForm } from './actionsCtrl.ts';
import { StaffClient } from '../client.ts';
import { appointment, FakeHttp } from '../testing/fakes.ts';
import type { StaffLoginAnswer } from '../wire.ts';

/**
 * The two fields the permission rules are given: the role, and the stylist's number, which is null
 * for an owner who is not tied to a column.
 */
type Who = Pick<StaffLoginAnswer, 'ruolo' | 'dipendente'>;
const owner: Who = { ruolo: 'titolare', dipendente: null };
const giulia: Who = { ruolo: 'parrucchiere', dipendente: 1 };

/**
 * Builds a fresh controller around the given replies, so no form, busy flag or service list passes
 * from one test to the next. The clock defaults to 600 minutes, 10:00, on the day of the booked
 * appointment.
 */
function actionsWith(http: FakeHttp, who: Who = owner, now = { day: '2026-03-31', minutes: 10 * 60 }) {
  const log: string[] = [];
  const host: AgendaHost = {
    negozio: 'monza',
    user: () => who,
    now: () => now,
    // Both host calls write to one log, so a test can check their order as well as their presence.
    // The void drops the number push returns, to fit a promise of nothing.
    refresh: async () => void log.push('refresh'),
    closeDetails: () => void log.push('close details'),
  };
  const actions = new ActionsCtrl(new StaffClient(http, '/api', { token: () => 'tok', refused: () => {} }), host, () => {});
  // bodies is a function because requests are added to http.sent after this returns. A request
  // without a body, such as a DELETE, stays undefined instead of reaching JSON.parse, which would
  // throw.
  return { actions, log, bodies: () => http.sent.map((r) => [r.method, r.url, r.body && JSON.parse(r.body)]) };
}

/**
 * Shared by many tests, which is fine while the controller merely refers to it: edit copies the
 * form and leaves the appointment as it was. The tests below count on its defaults being
 * 2026-03-31 at 09:00 with stylist 1.
 */
const booked = appointment({ id: 41 });

describe('appointment actions', () => {
  it('cancels with the reason, closes the details and reads the day again', async () => {
    const http = new FakeHttp().reply('/api/staff/appuntamenti/41/annulla', { status: 200, data: { status: true } });
    const { actions, log, bodies } = actionsWith(http);
    actions.startCancel(booked);
    // The reason is still empty, so problemOf stops this submit before the client is called. The
    // form stays open, and the edit that follows works on it.
    await actions.submit();
    expect([actions.problem, http.sent.length]).toEqual(['Indica il motivo dell’annullamento.', 0]);
    actions.edit({ motivo: '  Cliente malata ' });
    await actions.submit();
    expect(bodies()).toEqual([['POST', '/api/staff/appuntamenti/41/annulla', { motivo: 'Cliente malata' }]]);
    // The details close before the day is read again, the order in which submit calls the host.
    expect([actions.form, actions.done, log]).toEqual([null, 'Prenotazione annullata: il cliente riceverà una mail.', ['close details', 'refresh']]);
  });

  // The wording hangs on cliente.email being null in the appointment the form holds, not on
  // anything in the server's answer.
  it.each([
    ['cancelled, with an e-mail', 'annulla', 'maria@example.com', 'Prenotazione annullata: il cliente riceverà una mail.'],
    ['cancelled, without one', 'annulla', null, 'Prenotazione annullata. Il cliente non ha un’e-mail: avvisalo per telefono.'],
    ['moved, with an e-mail', 'sposta', 'maria@example.com', 'Prenotazione spostata: il cliente riceverà una mail con il nuovo orario.'],
    ['moved, without one', 'sposta', null, 'Prenotazione spostata. Il cliente non ha un’e-mail: avvisalo per telefono del nuovo orario.'],
  ] as const)('promises a mail only to a customer who has an address: %s', async (_, kind, email, text) => {
    // kind serves twice: as the last part of the address and, below, to choose which form to open.
    const http = new FakeHttp().reply(`/api/staff/appuntamenti/41/${kind}`, { status: 200, data: { status: true } });
    const { actions } = actionsWith(http);
    const deskBooked = appointment({ id: 41, cliente: { nome: 'Anna Rossi', telefono: '333 1234567', email } });
    if (kind === 'annulla') {
      actions.startCancel(deskBooked);
      actions.edit({ motivo: 'Cliente malata' });
    } else actions.startMove(deskBooked, { data: '2026-04-01', inizio: '11:00', dipendente: 1 });
    await actions.submit();
    expect([actions.form, actions.done]).toEqual([null, text]);
  });

  // The first two rows carry an error text, which is shown as it came. The last two have none, so
  // submit falls back to the FAILURE_TEXT of the failure the client reports.
  it.each([
    ['the slot taken', 409, { error: "L'orario scelto non è più disponibile.", code: 'SLOT_TAKEN' }, "L'orario scelto non è più disponibile."],
    ['a colleague’s appointment', 403, { error: 'Operazione non permessa.' }, 'Operazione non permessa.'],
    ['no words from the server', 409, {}, 'Richiesta non valida. Ricarica la pagina e riprova.'],
    ['no answer', 503, undefined, 'Non è stato possibile contattare il server. Controlla la connessione e riprova.'],
  ])('keeps the move form open on %s and tells it', async (_, status, data, text) => {
    const http = new FakeHttp().reply('/api/staff/appuntamenti/41/sposta', { status, data });
    const { actions, log } = actionsWith(http);
    actions.startMove(booked, { data: '2026-04-01', inizio: '11:00', dipendente: 2 });
    await actions.submit();
    // The empty log matters: after a refusal submit returns before closing the details or
    // refreshing, and what was typed stays in the form.
    expect([actions.form?.kind, actions.problem, log]).toEqual(['sposta', text, []]);
    expect(JSON.parse(http.sent[0].body!)).toEqual({ data: '2026-04-01', inizio: '11:00', dipendente: 2 });
  });

  it('sends a press made while the request is in flight only once', async () => {
    const http = new FakeHttp().reply('/api/staff/appuntamenti/41/esito', { status: 200, data: { status: true } });
    const { actions } = actionsWith(http);
    actions.startOutcome(booked, 'non presentato');
    // Both calls start before either is awaited. The first runs up to its own await with busy
    // already set, so the second finds busy true and returns without sending.
    await Promise.all([actions.submit(), actions.submit()]);
    expect(http.sent.map((r) => r.body)).toEqual(['{"esito":"non presentato"}']);
  });

  // Minutes count from midnight: 8 * 60 is 08:00, before the 09:00 start, so no outcome can be
  // recorded yet; 10 * 60 is 10:00, after it. The completed row fails the check for the state
  // confermato, whoever asks.
  it.each([
    ['an owner, after the start', owner, booked, 10 * 60, { cancel: true, outcome: true }],
    ['an owner, before the start', owner, booked, 8 * 60, { cancel: true, outcome: false }],
    ['the stylist, on her own', giulia, booked, 10 * 60, { cancel: true, outcome: true }],
    ['a colleague', { ruolo: 'parrucchiere', dipendente: 2 } as Who, booked, 10 * 60, { cancel: false, outcome: false }],
    ['anyone, once completed', owner, appointment({ id: 2, stato: 'completato' }), 10 * 60, { cancel: false, outcome: false }],
  ])('offers %s what the role allows', (_, who, a, minutes, offered) => {
    const { actions } = actionsWith(new FakeHttp(), who, { day: '2026-03-31', minutes });
    expect({ cancel: actions.mayCancel(a) && actions.mayMove(a), outcome: actions.mayRecordOutcome(a) }).toEqual(offered);
  });
});

describe('desk booking', () => {
  it("lists the salon's services once each, and books with the customer and without an empty e-mail", async () => {
    const http = new FakeHttp()
      .reply('/api/allTrattamenti', { status: 200, data: [{ nome: 'PIEGA', prezzo: '22', durata: 30 }, { nome: 'TAGLIO', prezzo: 25, durata: 30 }] })
      .reply('/api/staff/appuntamenti', { status: 200, data: { id: 90 } });
    const { actions, bodies, log } = actionsWith(http);
    actions.startDesk('2026-03-31', '11:15', 2);
    // startDesk does not hand back the promise of its service reading, so there is nothing to
    // await. A zero timeout lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(actions.services?.map((s) => s.nome)).toEqual(['PIEGA', 'TAGLIO']);
    actions.toggleService('TAGLIO');
    actions.edit({ nome: 'Anna Neri', telefono: '333 765 4321' });
    await actions.submit();
    // The last request is taken because the service readings come before it. cliente has no email
    // key at all: send leaves it out when the trimmed field is empty.
    expect(bodies().at(-1)).toEqual([
      'POST',
      '/api/staff/appuntamenti',
      { negozio: 'monza', data: '2026-03-31', inizio: '11:15', dipendente: 2, trattamenti: ['TAGLIO'], cliente: { nome: 'Anna Neri', telefono: '333 765 4321' } },
    ]);
    // No closing of details here, since submit does that for a cancellation alone.
    expect([actions.done, log]).toEqual(['Prenotazione registrata.', ['refresh']]);
  });

  it('reads the services again at the next booking when half of them could not be read', async () => {
    const women = { status: 200, data: [{ nome: 'PIEGA', prezzo: '22', durata: 30 }] };
    const men = { status: 200, data: [{ nome: 'TAGLIO UOMO', prezzo: '20', durata: 30 }] };
    // Replies are used in order, two per booking: women then men. The first booking gets one list
    // and a network failure, which clears servicesOf, so the second booking asks for both again.
    const http = new FakeHttp().reply('/api/allTrattamenti', women, 'network', women, men);
    const { actions } = actionsWith(http);
    actions.startDesk('2026-03-31', '11:15', 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(actions.services?.map((s) => s.nome)).toEqual(['PIEGA']);
    actions.cancelForm();
    actions.startDesk('2026-03-31', '11:30', 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(actions.services?.map((s) => s.nome)).toEqual(['PIEGA', 'TAGLIO UOMO']);
  });

  it("starts a stylist's own booking in their column whichever was tapped", () => {
    const { actions } = actionsWith(new FakeHttp(), giulia);
    // Column 2 was tapped, but stylistFor puts the parrucchiere's own number, 1, in its place. The
    // form is set before the service reading finishes, so no wait is needed.
    actions.startDesk('2026-03-31', '11:15', 2);
    expect(actions.form).toMatchObject({ kind: 'prenota', dipendente: 1 });
  });
});

describe('blocked time', () => {
  it('names the appointments a block would cover, then keeps them when sent again', async () => {
    const covered = { appuntamenti: [{ id: 41, data: '2026-03-31', inizio: '09:00', fine: '09:45', cliente: 'Maria Rossi' }], error: 'Ci sono appuntamenti in questo orario.' };
    const http = new FakeHttp().reply('/api/staff/blocchi', { status: 409, data: covered }, { status: 200, data: { id: 7 } });
    const { actions, bodies } = actionsWith(http);
    // startBlock proposes one hour: 09:00 is 540 minutes, plus 60 makes 600, hence the 10:00 end
    // in the requests below.
    actions.startBlock('2026-03-31', '09:00', 1);
    actions.edit({ motivo: 'Corso di formazione' });
    await actions.submit();
    expect(actions.form).toMatchObject({ kind: 'blocca', sotto: covered.appuntamenti });
    expect(actions.problem).toBe('Ci sono appuntamenti in questo orario.');
    // Sent again with no edit in between. The list now in sotto is what makes blockRequest add
    // mantieni, the one difference between the two bodies.
    await actions.submit();
    expect(bodies()).toEqual([
      ['POST', '/api/staff/blocchi', { negozio: 'monza', dipendente: 1, data: '2026-03-31', inizio: '09:00', fine: '10:00', motivo: 'Corso di formazione' }],
      ['POST', '/api/staff/blocchi', { negozio: 'monza', dipendente: 1, data: '2026-03-31', inizio: '09:00', fine: '10:00', motivo: 'Corso di formazione', mantieni: true }],
    ]);
    expect(actions.done).toBe('Orario bloccato.');
  });

  it('asks the server again when the interval changes after a refusal', async () => {
    const covered = { appuntamenti: [{ id: 41, data: '2026-03-31', inizio: '09:00', fine: '09:45', cliente: 'Maria Rossi' }] };
    const { actions } = actionsWith(new FakeHttp().reply('/api/staff/blocchi', { status: 409, data: covered }));
    actions.startBlock('2026-03-31', '09:00', null);
    actions.edit({ motivo: 'Riunione' });
    await actions.submit();
    // Another reason does not alter which appointments are covered, so the named ones are kept.
    // Switching to the whole day does, and sotto goes back to null, so the next request carries no
    // mantieni.
    actions.edit({ motivo: 'Riunione di staff' });
    expect(actions.form).toMatchObject({ sotto: covered.appuntamenti });
    actions.edit({ giornata: true });
    expect(actions.form).toMatchObject({ sotto: null });
  });

  it('removes a block by its id', async () => {
    const http = new FakeHttp().reply('/api/staff/blocchi/7', { status: 200, data: { status: true } });
    const { actions, bodies } = actionsWith(http);
    actions.startUnblock({ id: 7, data: '2026-03-31', dipendente: null, inizio: null, fine: null, motivo: 'Inventario', autore: 'Laura', creato: '2026-03-30T10:00:00Z' });
    await actions.submit();
    // The id travels in the address and the request has no body.
    expect(bodies()).toEqual([['DELETE', '/api/staff/blocchi/7', undefined]]);
  });
});

describe('form checks', () => {
  // The starting forms for the table: each row changes just what it tests. This one repeats the
  // booked day, time and stylist on purpose, so it is refused until something differs.
  const move: MoveForm = { kind: 'sposta', appointment: booked, data: '2026-03-31', inizio: '09:00', dipendente: 1 };
  const desk: DeskForm = { kind: 'prenota', data: '2026-03-31', inizio: '10:00', dipendente: 1, trattamenti: ['PIEGA'], nome: 'Ada', telefono: '333 1234567', email: '' };
  const block: BlockForm = { kind: 'blocca', data: '2026-03-31', dipendente: null, giornata: false, inizio: '12:00', fine: '13:00', motivo: 'Pranzo', sotto: null };
  // problemOf returns the first problem it meets, so a row must be right in everything checked
  // earlier. 2026-02-30 has the shape of a date but is no real day; a block from 12:00 to 11:00
  // compares 660 with 720 minutes; a whole day skips both time checks, so its empty times pass.
  it.each<[string, ActionForm, string | null]>([
    ['a move to the same place', move, 'Scegli un orario o un parrucchiere diverso.'],
    ['a move to another stylist', { ...move, dipendente: 2 }, null],
    ['a move without a time', { ...move, inizio: '9' }, 'Indica l’ora come 09:30.'],
    ['a move to no day', { ...move, data: '2026-02-30' }, 'Indica il giorno.'],
    ['a desk booking', desk, null],
    ['a desk booking without a stylist', { ...desk, dipendente: null }, 'Scegli il parrucchiere.'],
    ['a desk booking without services', { ...desk, trattamenti: [] }, 'Scegli almeno un trattamento.'],
    ['a desk booking without a name', { ...desk, nome: ' ' }, 'Indica il nome del cliente.'],
    ['a desk booking with letters for a phone', { ...desk, telefono: 'chiamare' }, 'Indica un numero di telefono valido.'],
    ['a desk booking with a wrong e-mail', { ...desk, email: 'ada@' }, 'L’indirizzo e-mail non è valido.'],
    ['a block', block, null],
    ['a block ending before it starts', { ...block, fine: '11:00' }, 'La fine deve venire dopo l’inizio.'],
    ['a block without a reason', { ...block, motivo: '' }, 'Indica il motivo del blocco.'],
    ['a whole day with no times', { ...block, giornata: true, inizio: '', fine: '' }, null],
  ])('%s', (_, form, problem) => {
    expect(problemOf(form)).toBe(problem);
  });
});
