// The paths the server answers itself, beside the client's pages: the API, pictures, uploads, the
// signing page, the operator console and the demo tools. The service worker never answers a
// navigation under them with the app, and the server refuses a route of its own outside them, so a
// new server page cannot end up hidden behind the installed app.

export const SERVER_PATHS = ['api', 'fimg', 'uploads', 'demo', 'operator', 'esign'] as const

/** Matches a path (with or without its query) that belongs to the server. */
export const SERVER_PATH = new RegExp(`^/(?:${SERVER_PATHS.join('|')})(?:[/?#]|$)`)

export function isServerPath(path: string): boolean {
  return SERVER_PATH.test(path)
}
