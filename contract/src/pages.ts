/** The server's pages that the app opens in a browser window, and the addresses its payment watch looks for. */

/** The two checkouts: the summary's (amount in cents) and the saved-card screen's new-card checkout (amount in euro). */
export const CHECKOUT_PAGES = { summary: '/payNexi', newCard: '/pay' } as const;

/** The 3-D Secure confirmation of a saved-card charge, the `link` of a `/pagaToken` answer. */
export const SECURE_3D_PAGE = '/pagam3d.aspx';

/** Where a customer who forgot the password asks for a new one. */
export const PASSWORD_PAGE = '/cambiopassword.html';

/** How the payment pages end: each attempt's outcome is read from the address its window reaches. */
export const PAYMENT_ENDS = {
  /** The summary's checkout ends on `/esito/<paid or declined>?…`, or on an address carrying `cancelled`. */
  paid: 'pagamentoOk',
  declined: 'pagamentoKo',
  cancelled: 'esito=ANNULLO',
  /** The 3-D Secure page ends here, followed by the charge's id. */
  secure3d: '/pagaToken2/',
  /** The new-card checkout ends on this page. */
  newCard: '/Mobile/TikVir.aspx',
} as const;
