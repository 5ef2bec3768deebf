/** Schema pieces shared by the routes. */

/** A POST body holding exactly one member `json` (or another name) with the given schema. */
export const jsonBody = (inner: object, member = 'json') => ({
  type: 'object',
  required: [member],
  additionalProperties: false,
  properties: { [member]: inner },
});

export const statusAnswer = { type: 'object', properties: { status: { type: 'boolean' } } } as const;

/** OpenAPI security requirement of routes that act for the token's customer. */
export const bearerAuth = [{ bearerAuth: [] }];

export const errorAnswer = { type: 'object', properties: { error: { type: 'string' }, code: { type: 'string' } } } as const;

/** Error answers of routes that act for the token's customer. */
export const authErrors = { 400: errorAnswer, 401: errorAnswer, 403: errorAnswer } as const;
