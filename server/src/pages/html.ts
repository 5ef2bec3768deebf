/** Small server-rendered pages: escaped output, inline styles only, no outside assets. */
import type { FastifyError, FastifyInstance } from 'fastify';
import { escapeHtml } from '../domain/escape.ts';
import { sendPage } from '../http/pageReply.ts';

export { escapeHtml };

/** Marks text that is already safe markup, so `html` does not escape it again. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Template tag: interpolated values are escaped unless they are SafeHtml (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const piece = (v: unknown): string => (v instanceof SafeHtml ? v.markup : Array.isArray(v) ? v.map(piece).join('') : escapeHtml(v));
  return new SafeHtml(strings.reduce((out, s, i) => out + s + (i < values.length ? piece(values[i]) : ''), ''));
}

const baseStyle = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"Helvetica Neue",Helvetica,Arial,sans-serif;background:#f4f1ee;color:#1d1d1f;line-height:1.45}
header{background:#000;color:#fff;padding:18px 20px;text-align:center}
header .logo{font-size:24px;letter-spacing:6px;font-weight:700}
header .logo span{font-weight:300}
main{max-width:480px;margin:0 auto;padding:20px}
h1{font-size:22px;margin:8px 0 12px}
p{margin:0 0 14px}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
label{display:block;font-weight:600;margin:14px 0 6px}
input[type=text],input[type=password],input[type=email]{width:100%;font-size:17px;padding:13px 14px;border:1px solid #c9c4bf;border-radius:10px;background:#fff}
input:focus{outline:2px solid #000;border-color:#000}
button{width:100%;margin-top:20px;font-size:17px;font-weight:700;letter-spacing:1px;padding:15px;border:0;border-radius:10px;background:#000;color:#fff}
.notice{background:#fdecea;color:#8a1c12;border-radius:10px;padding:12px 14px;margin-bottom:12px}
.ok{background:#e7f5ea;color:#1d5c2c;border-radius:10px;padding:12px 14px;margin-bottom:12px}
.small{font-size:14px;color:#6b6660}
a{color:#000}
`;

export interface PageOptions {
  title: string;
  body: SafeHtml;
  extraStyle?: string;
}

export function page({ title, body, extraStyle = '' }: PageOptions): string {
  return html`<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">
<title>${title} · Corvel</title>
<style>${new SafeHtml(baseStyle + extraStyle)}</style>
</head>
<body>
<header><div class="logo">COR<span>VEL</span></div></header>
<main>${body}</main>
</body>
</html>
`.markup;
}

/** Statuses of refused requests whose page says more than that the request was not valid. */
const REFUSAL_TEXTS: Record<number, { title: string; text: string }> = {
  413: { title: 'Richiesta troppo grande', text: 'I dati inviati sono troppo lunghi. Torna indietro e riprova.' },
  415: { title: 'Richiesta non valida', text: 'Questo modulo è stato inviato in un formato che non riconosciamo. Torna indietro e riprova.' },
};
const BAD_REQUEST = { title: 'Richiesta non valida', text: 'Il link o i dati inviati non sono validi. Torna nell’app e riprova.' };
const SERVER_FAULT = { title: 'Servizio non disponibile', text: 'Si è verificato un errore. Riprova tra qualche minuto.' };

/**
 * The pages answer every refusal with a page in Italian, as a person opened them in a browser: bad input (the
 * schema's, the body parser's, NUL characters) and faults alike, never an error object.
 */
export function answerErrorsWithPages(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const { title, text } = status >= 500 ? SERVER_FAULT : (REFUSAL_TEXTS[status] ?? BAD_REQUEST);
    const markup = page({ title, body: html`<div class="card"><h1>${title}</h1><p>${text}</p></div>` });
    return sendPage(reply, markup, { status: status >= 500 ? 500 : status });
  });
}
