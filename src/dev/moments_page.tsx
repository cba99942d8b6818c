/**
 * Developer page for the moment card (dev/moments.html): the router as the app mounts it, the host's account
 * signed in, then one user's voice moments ("user/contentlist", paged by "lastid") as `CardVoice` rows of a
 * `QZCustomListView`. "?uid=" names the user by their system id; without it the signed-in user's own moments
 * show. The delete action is the profile page's: the delete request, then the row goes on success.
 */
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { SquareItem } from "../common/objects/square_item.ts";
import { GlobalDataProvider } from "../common/states/global/global_data_provider.tsx";
import { ModelProvider, useProvidedModel } from "../common/states/model_provider.tsx";
import { TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { useModel } from "../common/states/use_model.ts";
import { NetBaseViewModel, NetRequestStatus } from "../common/states/view_model/net_base_view_model.ts";
import { UserMomentlistItemDeleteModel } from "../common/states/view_model/user_momentlist_item_delete_model.ts";
import { QZDataLoader } from "../common/net/index.ts";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { CardVoice } from "../common/widgets/card_voice.tsx";
import { QZCustomListView } from "../common/widgets/custom_list_view.tsx";
import { StatusWidget } from "../common/widgets/status_widget.tsx";
import { MoxaBrioInit } from "../mix_moxa_module/moxa_brio_init.tsx";
import { PageContainerRoot, PageRouter } from "../platform/page_router/index.ts";
import { devSignIn, onStage } from "./dev_sign_in.ts";

/** The stand-in server's page: a shorter page is the last. */
const PAGE_SIZE = 10;

/** One user's voice moments, a page at a time. */
class DevMomentList extends NetBaseViewModel {
  /**
   * Replaced by a new array on every change, never altered in place, so an array taken during one
   * render stays as it was.
   */
  list: SquareItem[] = [];
  /**
   * The cursor from the last page that had one. It is sent back only when asking for a next page.
   */
  private lastid = "";
  private more = false;

  /**
   * minemine goes out with every page request. start() passes 1 when uid is the signed-in user's
   * own id and 0 otherwise.
   */
  constructor(
    readonly uid: string,
    readonly minemine: number,
  ) {
    super();
  }

  get hasMore(): boolean {
    return this.more;
  }

  /** The first page replaces the list, a next page is appended; an unreadable page changes nothing. */
  async requestData(first: boolean): Promise<void> {
    // Only the very first request moves to Loading. A refresh or next page leaves the present
    // status alone until its result is in.
    if (this.requestStatus === NetRequestStatus.Idle) this.requestStatus = NetRequestStatus.Loading;
    const params: Record<string, unknown> = { uid: this.uid, minemine: this.minemine };
    // With an empty list no cursor is sent, so a load-more call on it asks for the first page
    // again.
    if (!first && this.list.length > 0) params.lastid = this.lastid;
    const result = await QZDataLoader.sharedInstance.loadData(this, "user/contentlist", "GET", { params });
    const page = result.error === null ? readPage(result.data?.data) : null;
    if (!page) {
      // The choice depends on whether rows are held, not on which page was asked for. A failed
      // refresh over existing rows thus also gives LoadMoreFailed and keeps them, while Failed
      // means there is nothing to show.
      this.requestStatus = this.list.length > 0 ? NetRequestStatus.LoadMoreFailed : NetRequestStatus.Failed;
      return;
    }
    this.list = first ? page.items : [...this.list, ...page.items];
    // A page without a cursor keeps the previous one.
    this.lastid = page.lastid ?? this.lastid;
    // A full page is taken to mean more may follow: 10 items give true, 9 give false. If the user
    // has exactly 10 moments, one further request returns an empty page and turns this off.
    this.more = page.items.length >= PAGE_SIZE;
    // Set last, so code that sees Succeed finds the list, cursor and flag already updated.
    this.requestStatus = NetRequestStatus.Succeed;
  }

  /**
   * Takes the row out locally once the delete request has succeeded. The cursor and the more flag
   * stay as they are, so paging goes on from the same place. The status does not change, hence the
   * explicit notification.
   */
  removeItem(index: number): void {
    this.list = this.list.filter((_, i) => i !== index);
    this.notifyListeners();
  }
}

/**
 * Checks the payload's shape and returns null for anything unreadable. An absent lastid is
 * allowed: an empty content array without one is a valid empty page, not a failure.
 */
function readPage(data: unknown): { lastid: string | null; items: SquareItem[] } | null {
  if (typeof data !== "object" || data === null) return null;
  const { lastid, content } = data as Record<string, unknown>;
  if (!Array.isArray(content) || (lastid !== undefined && lastid !== null && typeof lastid !== "string")) {
    return null;
  }
  // A single record that fromJson throws on rejects the whole page, so rows are never dropped
  // silently from the middle.
  try {
    return { lastid: lastid ?? null, items: content.map((m) => SquareItem.fromJson(m)) };
  } catch {
    return null;
  }
}

/**
 * Weak keys let records that have left the list be collected together with their numbers.
 */
const keys = new WeakMap<SquareItem, number>();
let serial = 0;
/** Rows are keyed by the record, so a row that moves up after a deletion keeps its own card. */
function keyOf(item: SquareItem): number {
  let key = keys.get(item);
  // Numbers start at 1 and are never reused, so a new record cannot inherit the key of a deleted
  // one.
  if (key === undefined) keys.set(item, (key = ++serial));
  return key;
}

/**
 * Finds the model through the ModelProvider that MomentsPage sets up, so it has to be rendered
 * inside it.
 */
function MomentRows() {
  const model = useModel(useProvidedModel(DevMomentList));
  const list = model.list;
  return (
    <QZCustomListView
      itemCount={list.length}
      itemBuilder={(_, index) => {
        const item = list[index];
        // Other types still produce an empty row, which keeps row indexes equal to list indexes.
        // removeItem depends on that, as it is given the row's index.
        if (item.type !== 0) return <div key={keyOf(item)} data-empty-row="" />;
        return (
          <CardVoice
            key={keyOf(item)}
            item={item}
            index={index}
            flag={false}
            onDelete={() =>
              UserMomentlistItemDeleteModel.momentlistItemDelete(String(item.id), () =>
                model.removeItem(index),
              )
            }
          />
        );
      }}
      onRefresh={() => model.requestData(true)}
      onLoadMore={() => model.requestData(false)}
      hasMore={() => model.hasMore}
    />
  );
}

function MomentsPage({ model }: { model: DevMomentList }) {
  // Loads the first page when the page mounts. The cleanup disposes the model, so the model lives
  // only as long as this page.
  useEffect(() => {
    void model.requestData(true);
    return () => model.dispose();
  }, [model]);
  // The page subscribes too, because it chooses between the empty text and the rows. The empty
  // text needs both no rows and no further page: if every loaded row is deleted while more remain,
  // the list view stays and can still load them.
  const shown = useModel(model);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F7F9" }}>
      <div
        style={{
          flex: "0 0 auto",
          height: 44,
          paddingTop: "env(safe-area-inset-top)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 17,
          fontWeight: 700,
          color: "#1A1A1C",
          background: "#FFFFFF",
          borderBottom: "1px solid #F2F3F5",
        }}
      >
        动态
      </div>
      <div data-moments="" style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        <ModelProvider models={[model]}>
          <StatusWidget of={DevMomentList}>
            {shown.list.length === 0 && !shown.hasMore ? (
              <div style={{ padding: 40, textAlign: "center", color: "#858585" }}>空空如也</div>
            ) : (
              <MomentRows />
            )}
          </StatusWidget>
        </ModelProvider>
      </div>
    </div>
  );
}

async function start(): Promise<void> {
  MoxaBrioInit.init();
  const container =
    document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
  createRoot(container).render(
    <GlobalDataProvider>
      <TarvoOverlayHost>
        <PageContainerRoot />
      </TarvoOverlayHost>
    </GlobalDataProvider>,
  );
  // Every request carries the app's version.
  await Upgrade.initPackageInfo();
  // A sign-in that rejects is handled like one that returns false: the page is marked "signed-out"
  // and no list is opened.
  if (!(await devSignIn("dev_moments").catch(() => false))) {
    document.body.dataset.momentsDev = "signed-out";
    return;
  }
  const own = TarvoUserManager.sharedInstance.tarvoUserInfo.tarvoId;
  // The || also catches an empty value, so "?uid=" behaves like no parameter at all.
  const uid = new URLSearchParams(location.search).get("uid") || own;
  const model = new DevMomentList(uid, uid === own ? 1 : 0);
  // React's render() does not commit synchronously, so the page is pushed only after this wait.
  await onStage();
  PageRouter.instance.push({
    name: "moments",
    // The model is created outside the builder, so building the page again shows the same list and
    // does not start a new one.
    build: () => <MomentsPage model={model} />,
    transition: "none",
    swipeBack: false,
  });
  // Says that the page has been pushed, not that its first request has been answered.
  document.body.dataset.momentsDev = "ready";
}

void start();
