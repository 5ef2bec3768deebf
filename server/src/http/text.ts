/** Rules of the texts the server accepts, shared by the routes' and the pages' schemas. */

/** Texts never hold NUL, which PostgreSQL cannot store or compare. */
export const NO_NUL = '^[^\\u0000]*$';
