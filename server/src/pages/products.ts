/** The chain's products page: our own hair-care line, as sold in the salons. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { pageResponse, sendPage } from '../http/pageReply.ts';
import { html, page } from './html.ts';

/**
 * Renders a fixed list of products as HTML cards and serves the result on one GET route. The page
 * function turns each entry into a card in array order and needs just the API base, so it can run
 * without a request or a database. The route passes that base from the configuration and lets the
 * page be cached.
 */
interface Product {
  nome: string;
  linea: string;
  descrizione: string;
  formato: string;
  /**
   * Display text with a decimal comma, printed after the euro sign: '12,90' shows as "€ 12,90".
   * Number('12,90') is NaN, so it would need converting before any sum.
   */
  prezzo: string;
  /**
   * Bare file name, without folder or extension: 'prodotto-olio' becomes "/img/prodotto-olio.svg"
   * after the API base.
   */
  img: string;
}

/**
 * The order here is the order on the page. Every field is printed in its card without a fallback,
 * so a new entry needs them all, and its picture must exist under the name in img.
 */
export const PRODUCTS: readonly Product[] = [
  { nome: 'Shampoo Delicato', linea: 'Cura quotidiana', descrizione: 'Deterge senza appesantire, per lavaggi frequenti. Con estratto di avena.', formato: '250 ml', prezzo: '12,90', img: 'prodotto-shampoo' },
  { nome: 'Maschera Ristrutturante', linea: 'Riparazione', descrizione: 'Nutre in profondità capelli secchi o trattati. Posa 5 minuti.', formato: '200 ml', prezzo: '18,50', img: 'prodotto-maschera' },
  { nome: 'Olio Luce', linea: 'Finish', descrizione: 'Poche gocce sulle punte per lucentezza e anticrespo, senza effetto unto.', formato: '50 ml', prezzo: '16,00', img: 'prodotto-olio' },
  { nome: 'Spray Volume', linea: 'Styling', descrizione: 'Dà corpo dalle radici e tiene la piega tutto il giorno.', formato: '150 ml', prezzo: '14,90', img: 'prodotto-spray' },
  { nome: 'Termoprotettore', linea: 'Styling', descrizione: 'Protegge dal calore di phon e piastra fino a 220 °C.', formato: '150 ml', prezzo: '13,50', img: 'prodotto-protezione' },
  { nome: 'Cera Opaca Uomo', linea: 'Uomo', descrizione: 'Tenuta media, effetto naturale, si rimodella con le dita.', formato: '75 ml', prezzo: '11,90', img: 'prodotto-cera' },
];

/**
 * One column on narrow screens and two from 700px, where the six products fill three rows.
 */
const style = `
.intro{margin-bottom:18px}
.grid{display:grid;grid-template-columns:1fr;gap:14px}
.product{display:grid;grid-template-columns:118px 1fr;background:#fff;border-radius:14px;overflow:hidden;box-shadow:0 2px 10px rgba(0,0,0,.06)}
.product img{display:block;width:100%;height:100%;min-height:150px;object-fit:cover;background:#ddd}
.product .info{padding:12px 14px 14px}
.product p{font-size:15px;margin:0}
.product .linea{font-size:12px;letter-spacing:1.5px;text-transform:uppercase;color:#6b655f}
.product h2{font-size:18px;margin:2px 0 4px}
.product .row{display:flex;justify-content:space-between;align-items:baseline;margin-top:8px}
.product .prezzo{font-size:19px;font-weight:700}
.footer{margin:24px 0 8px;text-align:center}
@media (min-width:700px){main{max-width:900px}.grid{grid-template-columns:1fr 1fr}}
`;

export function productsPage(apiBase: string): string {
  // The width and height attributes give the browser the picture's proportions before it loads;
  // the style sheet then sets the size shown.
  const cards = PRODUCTS.map(
    (p) => html`<article class="product">
<img src="${apiBase}/img/${p.img}.svg" alt="${p.nome}" width="420" height="320">
<div class="info"><div class="linea">${p.linea}</div><h2>${p.nome}</h2><p>${p.descrizione}</p>
<div class="row"><span class="small">${p.formato}</span><span class="prezzo">€ ${p.prezzo}</span></div></div>
</article>`,
  );
  return page({
    title: 'Beauty shop',
    extraStyle: style,
    body: html`<h1>Beauty shop Corvel</h1>
<p class="intro">I prodotti che usiamo in salone, per continuare la cura a casa. Li trovi in tutti i saloni Corvel: chiedi consiglio alla tua stylist.</p>
<div class="grid">${cards}</div>
<p class="footer small">Prezzi IVA inclusa, validi in tutti i saloni della catena.</p>`,
  });
}

/** The products page, linked from the app's shop screen; answered beside the content routes (errors as JSON). */
export const productsPages: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Nothing in the page depends on who asks, which is what allows the cache flag. A changed price
  // may therefore reach a returning visitor late.
  app.get(
    '/prodotti',
    {
      schema: {
        operationId: 'productsPage',
        summary: "The chain's products page",
        response: { 200: pageResponse('The page') },
      },
    },
    async (_request, reply) => sendPage(reply, productsPage(ctx.config.apiBase), { cache: true }),
  );
};
