/** The page of route "/": empty. */
export function EmptyPage() {
  return <div className="empty-page" style={{ position: "absolute", inset: 0, background: "#fff" }} />;
}
