import { useEffect, useState } from "react";
import { assetSrcSet, assetUrl } from "../../../assets/asset_url.ts";
import { ModelProvider } from "../../../common/states/model_provider.tsx";
import { NetRequestType } from "../../../common/states/view_model/net_base_view_model.ts";
import { Upgrade } from "../../../common/utils/upgrade_utility.ts";
import { StatusWidget } from "../../../common/widgets/status_widget.tsx";
import { DOWNLOADER_SEND_PORT } from "../../../common/widgets/upgrade_port.ts";
import { IsolateNameServer } from "../../../platform/isolate_ports/index.ts";
import { usePageRoute } from "../../../platform/page_router/index.ts";
import { RecommendListView } from "../../recommend_list/recommend_list_view.tsx";
import { CurrentIndexModel } from "../../states/current_index_model.ts";
import { RecommendListModel } from "../../states/recommend_list_model.ts";

interface HomeModels {
  currentIndex: CurrentIndexModel;
  recommend: RecommendListModel;
}

/**
 * The home tab: the title, and the paged feed of voice cards under it. Created once with the main frame and
 * kept alive across tab switches; it loads the feed and runs the version check when it starts.
 */
export function HomePage() {
  const route = usePageRoute();
  const [models] = useState<HomeModels>(() => ({
    currentIndex: new CurrentIndexModel(),
    recommend: new RecommendListModel(),
  }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the feed loads and the version check runs once, when the tab starts; a page keeps its route for life.
  useEffect(() => {
    const { recommend } = models;
    void recommend.requestData(NetRequestType.Inital);
    void Upgrade.checkUpdate(route);
    return () => {
      recommend.dispose();
      IsolateNameServer.removePortNameMapping(DOWNLOADER_SEND_PORT);
    };
  }, [models]);

  return (
    <div
      data-page="home"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#F3FBFC" }}
    >
      <img
        src={assetUrl("common", "assets/images/background_2x.png")}
        srcSet={assetSrcSet("common", "assets/images/background_2x.png")}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <div style={{ position: "absolute", inset: 0 }}>
        <ModelProvider models={[models.recommend, models.currentIndex]}>
          <StatusWidget of={RecommendListModel}>
            <RecommendListView
              onRefresh={() => void models.recommend.requestData(NetRequestType.Refresh)}
              onLoadMore={() => void models.recommend.requestData(NetRequestType.More)}
            />
          </StatusWidget>
        </ModelProvider>
      </div>
      <h1
        style={{
          position: "absolute",
          left: 20,
          top: 44,
          margin: 0,
          fontSize: 26,
          lineHeight: "36px",
          fontWeight: 800,
          color: "#1A1A1C",
          letterSpacing: 1,
          pointerEvents: "none",
        }}
      >
        推荐
      </h1>
    </div>
  );
}
