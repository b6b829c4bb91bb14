/** What the page and the service worker say to each other; both sides import these. */

/** The worker hands an opened notification to a running page by this message... */
export const PUSH_OPEN_MESSAGE = "orrelin-push-open";
/** ...or, when no page runs, in this query member of the window it opens. */
export const PUSH_OPEN_PARAM = "orrelin-push";
/** The page asks a waiting build to take over now. */
export const SKIP_WAITING_MESSAGE = "orrelin-skip-waiting";
/**
 * The page asks the worker in control whether an address (its own entry script's) is one
 * of the worker's build; the answer, true or false, comes on the port sent with it.
 */
export const BUILD_QUERY_MESSAGE = "orrelin-build-query";
