import { QZDataLoader } from "../../net/loader/data_loader.ts";
import { BaseViewModel } from "./base_view_model.ts";

export enum NetRequestStatus {
  /** Nothing loaded yet. */
  Idle = "Idle",
  /** A first load is under way. */
  Loading = "Loading",
  Succeed = "Succeed",
  Failed = "Failed",
  /** Loading a further page failed; what was loaded stays shown. */
  LoadMoreFailed = "LoadMoreFailed",
}

export enum NetRequestType {
  Inital = "Inital",
  Refresh = "Refresh",
  More = "More",
}

/** Base of every model that loads data: its loads use the model itself as requester. */
export class NetBaseViewModel extends BaseViewModel {
  /** Subclasses may store it directly and notify once after several changes. */
  protected _requestStatus: NetRequestStatus = NetRequestStatus.Idle;

  get requestStatus(): NetRequestStatus {
    return this._requestStatus;
  }

  /** Stores the status and notifies, also when it did not change. */
  set requestStatus(value: NetRequestStatus) {
    this._requestStatus = value;
    this.notifyListeners();
  }

  /** Drops this model's pending loads; their callbacks will not run. */
  cancel(): void {
    QZDataLoader.sharedInstance.cancelAll(this);
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}
