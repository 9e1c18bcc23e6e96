/** Where the access token of a stored sign-in is kept (the page's build also looks for it). */
export const tokenKey = 'token';
