import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import { Conversation } from "../../platform/im/index.ts";

/** The conversations the messages tab shows, in the client's order. */
export class ConversationListModel extends ChangeNotifier {
  conversationList: Conversation[] = [];

  /** Keeps the elements that are conversation records, in order, and notifies. */
  setConversationList(list: readonly unknown[]): void {
    this.conversationList = list.filter((c): c is Conversation => c instanceof Conversation);
    this.notifyListeners();
  }
}
