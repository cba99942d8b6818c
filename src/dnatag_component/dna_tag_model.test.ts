/*
 * Checks the pick model without rendering anything: the order and text of the picks, and its
 * notifications. It also checks the constant tag lists and the trimming of the text to save.
 */
import { describe, expect, it } from "vitest";
import { INTEREST_TAGS, PERSONALITY_TAGS, tagText } from "./dna_tags.ts";
import { DNATagModel } from "./dna_tag_model.ts";

/**
 * Replays a pick history on a fresh model, so that a table row can state it as plain data.
 */
function picked(...steps: ["+" | "-", string][]): DNATagModel {
  const m = new DNATagModel();
  for (const [op, tag] of steps) {
    if (op === "+") m.addTag(tag);
    else m.removeTag(tag);
  }
  return m;
}

describe("DNATagModel", () => {
  it.each([
    ["nothing", [], ""],
    [
      "two tags, in pick order",
      [
        ["+", "沙雕"],
        ["+", "宝藏"],
      ],
      "沙雕,宝藏,",
    ],
    [
      "a tag taken away and picked again, now last",
      [
        ["+", "宝藏"],
        ["+", "沙雕"],
        ["-", "宝藏"],
        ["+", "宝藏"],
      ],
      "沙雕,宝藏,",
    ],
  ] as const)("gives %s as %j", (_c, steps, text) => {
    const m = picked(...(steps as unknown as ["+" | "-", string][]));
    expect(m.generateTags()).toBe(text);
    // Each pick adds one comma, so "沙雕,宝藏," splits into three parts, the last one empty, and the
    // count is 3 - 1 = 2; "" splits into one part and gives 0.
    expect(m.length).toBe(text.split(",").length - 1);
  });

  it("knows what it holds and notifies on each change", () => {
    const m = new DNATagModel();
    let n = 0;
    m.addListener(() => n++);
    m.addTag("音乐");
    expect([m.contains("音乐"), m.contains("摄影")]).toEqual([true, false]);
    m.removeTag("音乐");
    expect([m.contains("音乐"), n]).toEqual([false, 2]);
  });
});

describe("the DNA lists", () => {
  it("hold 28 personality and 30 interest tags, none twice", () => {
    const personality = PERSONALITY_TAGS.split(",");
    const interest = INTEREST_TAGS.split(",");
    expect([personality.length, interest.length]).toEqual([28, 30]);
    // 28 + 30 = 58 distinct entries also rules out a tag present in both lists.
    expect(new Set([...personality, ...interest]).size).toBe(58);
  });

  it("saves the picked tags without the trailing comma", () => {
    expect(tagText("宝藏,沙雕," + "音乐,摄影,运动,")).toBe("宝藏,沙雕,音乐,摄影,运动");
    expect(tagText("")).toBe("");
  });
});
