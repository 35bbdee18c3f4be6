// Kept apart from the navigation code so that the launcher's build-time CSS
// can bring its pages in the same way without loading React.

/** How long a pushed screen takes to come in. */
export const ROUTE_TRANSITION_MS = 250;

/** The animation a pushed screen comes in with (its keyframes are in src/main/index.css). */
export const ROUTE_ENTER_ANIMATION = `route-enter ${ROUTE_TRANSITION_MS}ms ease-out`;
