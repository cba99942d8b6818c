import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";

/** Which card of the home feed is in view. */
export class CurrentIndexModel extends ChangeNotifier {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  changeIndex(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }
}
