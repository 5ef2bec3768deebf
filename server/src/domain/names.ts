// How customers' usernames and e-mail addresses are compared.

/**
 * The key a username or e-mail is found and kept unique by: compatibility forms folded (full-width and other
 * look-alike letters become the plain ones) and case folded, so that "ＧＩＵＬＩＡ.demo" is "giulia.demo".
 */
export const lookupKey = (v: string): string => v.normalize('NFKC').trim().toUpperCase().toLowerCase().normalize('NFKC');
