import logoUrl from "../assets/img/logo.png";

/** The app logo, clipped to a circle on a raised card, with room above and below. */
export function logo() {
  return (
    <div className="tv-logo">
      <div className="tv-logo-card">
        <img src={logoUrl} alt="Tamrivo" width={96} height={96} />
      </div>
    </div>
  );
}
