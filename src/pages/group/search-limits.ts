// The longest search text the back-office lists send: the server's limit for list searches.
export const SEARCH_MAX = 50
