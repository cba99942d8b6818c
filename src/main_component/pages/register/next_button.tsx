/** The "next" arrow on the accent plate (99×47, corners of 23); pale and without effect while disabled. */
export function NextButton(props: { enabled: boolean; onTap: () => void; label?: string }) {
  return (
    <button
      type="button"
      className="register-next"
      aria-label={props.label ?? "下一步"}
      disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
    >
      <svg width="26" height="18" viewBox="0 0 26 18" aria-hidden="true">
        <path
          d="M 2 9 H 23 M 15.5 2 L 23 9 L 15.5 16"
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** A step's title and the line under it. */
export function StepTitle(props: { title: string; subtitle: string }) {
  return (
    <div className="register-step-title">
      <h2>{props.title}</h2>
      <p>{props.subtitle}</p>
    </div>
  );
}
