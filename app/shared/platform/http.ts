/** The transport under the REST client. On phones Capacitor routes `fetch` through native HTTP. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

export const browserFetch: HttpFetch = (input, init) => fetch(input, init);
