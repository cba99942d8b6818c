import { ChangeNotifier } from "../../../common/states/view_model/base_view_model.ts";

/** Where the voice publish page is: nothing recorded, recording, a recording to listen to or publish. */
export class VoicePublicModel extends ChangeNotifier {
  static readonly Ready = 1;
  static readonly Recording = 2;
  static readonly Finished = 3;
  static readonly Playing = 4;
  static readonly Pauseing = 5;

  status = VoicePublicModel.Ready;

  /** Stores the status and notifies every time, also when it is the status already held. */
  changeStatus(status: number): void {
    this.status = status;
    this.notifyListeners();
  }
}
