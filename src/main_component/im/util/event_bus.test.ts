import { describe, expectTypeOf, it } from "vitest";
import type { ImEventName, ImEvents } from "./event_bus.ts";
import type { EventBus } from "./event_bus.ts";

// Checked by the type check: a name outside the vocabulary, or a missing argument, must not compile.
describe("EventBus names and arguments", () => {
  it("accepts only the instant-messaging events, each with its own argument", () => {
    expectTypeOf<string>().not.toExtend<ImEventName>();
    expectTypeOf<Parameters<typeof EventBus.instance.commit<"BurnMessage">>>().toEqualTypeOf<
      ["BurnMessage", ImEvents["BurnMessage"]]
    >();
    expectTypeOf<Parameters<typeof EventBus.instance.commit<"ConversationPageDispose">>>().toEqualTypeOf<
      ["ConversationPageDispose"]
    >();
  });
});
