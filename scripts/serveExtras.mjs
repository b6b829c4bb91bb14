// Routes the local server answers besides the built files.
// Each extra returns true when it answered the request.
export function extraRoutes(_context) {
  return () => false;
}
