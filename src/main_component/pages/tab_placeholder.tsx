/** A tab whose page is not part of the app yet. */
export function TabPlaceholder(props: { title: string }) {
  return (
    <div className="tab-placeholder" data-tab-placeholder={props.title}>
      <header className="tab-placeholder-bar">{props.title}</header>
      <div className="tab-placeholder-body">
        <span className="tab-placeholder-dot" />
        <p>敬请期待</p>
      </div>
    </div>
  );
}
