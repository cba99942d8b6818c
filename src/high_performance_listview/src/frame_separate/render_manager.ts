/** Process-wide render coordinator; the list element fetches it at the start of every layout. */
export class RenderManager {
  private static shared: RenderManager | null = null;

  static get instance(): RenderManager {
    if (!RenderManager.shared) RenderManager.shared = new RenderManager();
    return RenderManager.shared;
  }

  private constructor() {}
}
