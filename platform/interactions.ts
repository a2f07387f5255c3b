// Native twin (Android, iOS): Metro loads interactions.web.ts for the web build instead.
// A phone's interactions are touches (a scroll and a swipe start with one), which the root
// view sees as they start (app/main.tsx); the system's keyboard sends the app no events of its
// own, and the window's focus is the app being in front (app_state.ts). So nothing more here.
import { type InteractionSource } from './types';

export const interactions: InteractionSource = {
  subscribe: () => () => undefined,
};
