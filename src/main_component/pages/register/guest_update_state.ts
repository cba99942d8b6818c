import type { AccountUid } from "../../../common/states/ids.ts";
import { TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { sessionUid } from "../../../common/states/view_model/session_uid.ts";
import { UserUpdateModel } from "../../../common/states/view_model/user_update_model.ts";
import type { Params } from "../../../platform/page_router/index.ts";
import { RegisterModel } from "./register_model.ts";

export type GuestView = "sex" | "birthday";

/** The sex text of the session user for a model's `sex`. */
function sexText(sex: number): string {
  return sex === 0 ? "男" : sex === 1 ? "女" : "";
}

/**
 * Guest completion over its own model: the views the guest lacks ("type" holds "sex" and/or "birthday"),
 * each saved on the server and in the session user before the flow goes on. A skip saves nothing.
 */
export class GuestUpdateState {
  readonly model = new RegisterModel();
  readonly views: readonly GuestView[];
  readonly type: string;
  readonly isRegister: boolean;

  constructor(
    params: Params,
    /** Leaves the page: closes it, and after sign-in opens the main frame. */
    private readonly leave: (isRegister: boolean) => void,
  ) {
    this.type = typeof params.type === "string" && params.type !== "" ? params.type : "";
    this.isRegister = typeof params.isRegister === "boolean" ? params.isRegister : false;
    const views: GuestView[] = [];
    if (this.type.includes("sex")) views.push("sex");
    if (this.type.includes("birthday")) views.push("birthday");
    this.views = views;
    const sex = params.sex;
    if (typeof sex === "string" && sex !== "") this.model.sex = sex === "男" ? 0 : sex === "女" ? 1 : -1;
  }

  /** The view shown now; null when the type names none. */
  get shown(): GuestView | null {
    const n = this.views.length;
    return n === 0 ? null : this.views[Math.min(this.model.step, n - 1)];
  }

  get counter(): string {
    const n = this.views.length;
    return `${Math.min(this.model.step + 1, n)}/${n}`;
  }

  get nextEnabled(): boolean {
    const m = this.model;
    if (this.shown === "sex") return m.sex === 0 || m.sex === 1;
    if (this.shown === "birthday") return m.birthday !== "";
    return false;
  }

  gotoNext(): void {
    this.leave(this.isRegister);
  }

  onNext(): void {
    if (this.nextEnabled) this.next(this.type);
  }

  onSkip(): void {
    this.next("");
  }

  private next(text: string): void {
    const m = this.model;
    const two = this.views.length === 2;
    if (text === "") {
      if (two && m.step === 0) m.step = 1;
      else this.gotoNext();
      return;
    }
    if (!two) {
      if (text === "sex") this.updateSex(() => this.gotoNext());
      else if (text === "birthday") this.updateBirthday(() => this.gotoNext());
      return;
    }
    if (m.step === 0) this.updateSex(() => (m.step = 1));
    else this.updateBirthday(() => this.gotoNext());
  }

  /** Saves the sex ("0" or "1"); on success the session user's sex becomes "男" or "女". */
  updateSex(then: () => void): void {
    const sex = this.model.sex;
    UserUpdateModel.userUpdate(sessionUid() as AccountUid, "sex", sex >= 0 ? String(sex) : "", () => {
      TarvoUserManager.sharedInstance.tarvoUserInfo.sex = sexText(sex);
      then();
    });
  }

  /** Saves the birthday as the model holds it; on success the session user has it too. */
  updateBirthday(then: () => void): void {
    const birthday = this.model.birthday;
    UserUpdateModel.userUpdate(sessionUid() as AccountUid, "birthday", birthday, () => {
      TarvoUserManager.sharedInstance.tarvoUserInfo.birthday = birthday;
      then();
    });
  }
}
