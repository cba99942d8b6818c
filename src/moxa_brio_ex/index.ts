export { MoxaBrioHelper, PUSH_TRANSITION_MS } from "./moxa_brio_helper.ts";
export { type MultiEngineListener, MultiEngineNotify } from "./multi_engine_notify.ts";
export { pageUniqueId } from "./page_unique_id.ts";
