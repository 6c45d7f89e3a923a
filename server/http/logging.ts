// What the server log may show of a request.

/** The query keys whose values stay out of the log. */
const SECRET_KEYS = new Set(['api_key']);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The request's path and query with secret values hidden; a key is matched as the server reads it, decoded. */
export function maskedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      return SECRET_KEYS.has(decoded(key)) ? `${key}=[hidden]` : pair;
    });
  return `${url.slice(0, start + 1)}${pairs.join('&')}`;
}
