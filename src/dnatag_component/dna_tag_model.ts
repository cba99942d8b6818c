import { ChangeNotifier } from "../common/states/view_model/base_view_model.ts";

/** The tags picked in one DNA picker, in the order they were picked. */
export class DNATagModel extends ChangeNotifier {
  private readonly tags: string[] = [];

  get length(): number {
    return this.tags.length;
  }

  contains(tag: string): boolean {
    return this.tags.includes(tag);
  }

  addTag(tag: string): void {
    this.tags.push(tag);
    this.notifyListeners();
  }

  /** Removes the first equal entry. */
  removeTag(tag: string): void {
    const at = this.tags.indexOf(tag);
    if (at !== -1) this.tags.splice(at, 1);
    this.notifyListeners();
  }

  /** Every picked tag followed by a comma, in pick order ("宝藏,沙雕,"); "" for none. */
  generateTags(): string {
    return this.tags.map((t) => t + ",").join("");
  }
}
