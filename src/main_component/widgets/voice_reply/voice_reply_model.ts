import { ChangeNotifier } from "../../../common/states/view_model/base_view_model.ts";

/** Whether the reply button shows as pressed (recording) or as at rest. */
export class VoiceReplyModel extends ChangeNotifier {
  static readonly NORMAL = 0;
  static readonly PRESS = 1;

  status = VoiceReplyModel.NORMAL;

  changeStatus(status: number): void {
    this.status = status === VoiceReplyModel.PRESS ? VoiceReplyModel.PRESS : VoiceReplyModel.NORMAL;
    this.notifyListeners();
  }
}

/** One tick of the hold: its text and its counted seconds. */
export class TimeStringModel {
  constructor(
    readonly text: string,
    readonly seconds: number,
  ) {}
}
