import { ChangeNotifier } from "../../../common/states/view_model/base_view_model.ts";
import type { AccountUid } from "../../../common/states/ids.ts";
import { sessionUid } from "../../../common/states/view_model/session_uid.ts";
import { UserUpdateModel } from "../../../common/states/view_model/user_update_model.ts";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { DoubleBackToBackground } from "../main_component_state.ts";
import type { RegisterModel } from "./register_model.ts";

/** The four pages of registration, in pager order. */
export const REGISTER_PAGE = { basic: 0, personality: 1, interest: 2, state: 3 } as const;
export const PAGE_TURN_MS = 300;

export interface RegisterPageDeps {
  /** Turns the pager to a page. */
  animateToPage(index: number): void;
  /** Closes the registration page, then opens the main frame with its greeting. */
  finish(): void;
}

/** Whether the basic page's next button acts at this step. */
export function disableLogic(model: RegisterModel): boolean {
  switch (model.step) {
    case 0:
      return model.sex !== 0 && model.sex !== 1;
    case 1:
      return model.birthday === "";
    case 2:
      return model.nickname === "";
    default:
      return true;
  }
}

const uid = () => sessionUid() as AccountUid;

/**
 * The registration flow over its model: the basic steps, the account request, the two DNA pages, the state
 * page, and the back key, which never leaves the page.
 */
export class RegisterPageState extends ChangeNotifier {
  /** Milliseconds since the epoch of the last back press that showed the toast. */
  private readonly backPress = new DoubleBackToBackground();
  /** How many pages, from the first, the flow has opened: only these can be swiped to. */
  reachable = 1;
  /** The personality tags as confirmed, kept apart so a repeated interest confirm never doubles them. */
  private personalityTags = "";

  constructor(
    readonly model: RegisterModel,
    private readonly deps: RegisterPageDeps,
  ) {
    super();
  }

  private turnTo(index: number): void {
    if (index + 1 > this.reachable) {
      this.reachable = index + 1;
      this.notifyListeners();
    }
    this.deps.animateToPage(index);
  }

  /** The basic page's skip: clears its step's entry (the sign stays), then goes on as next does. */
  skip(): void {
    const m = this.model;
    if (m.step === 0) {
      m.sex = -1;
      m.notifyListeners();
    } else if (m.step === 1) {
      m.birthday = "";
    }
    this.next("");
  }

  /** The one step function of the basic page's buttons and of both DNA pages; it goes by the model's step. */
  next(tags: string): void {
    const m = this.model;
    const s = m.step;
    if (s < 4) {
      if (s === 2) {
        TarvoToast.showLoading();
        void m.register((ok) => {
          TarvoToast.dismiss();
          if (ok) this.turnTo(REGISTER_PAGE.personality);
          else m.step = 2;
        });
      } else if (s === 3) {
        this.personalityTags = tags;
        this.turnTo(REGISTER_PAGE.interest);
      }
      m.step = s + 1;
      m.tag = tags;
      return;
    }
    m.tag = this.personalityTags + tags;
    const text = m.tag.endsWith(",") ? m.tag.slice(0, -1) : m.tag;
    UserUpdateModel.userUpdate(uid(), "tag", text, () => this.turnTo(REGISTER_PAGE.state));
  }

  /** The state page's choice: saved without its text; on success registration ends in the main frame. */
  userStateCallback(state: number, _text: string): void {
    UserUpdateModel.userUpdate(uid(), "state", String(state), () => this.deps.finish());
  }

  /** Never leaves the page: a second press within a second sends the app to the background. */
  onBackPressed(): boolean {
    return this.backPress.press();
  }
}
