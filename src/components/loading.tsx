import "./loading.css";

/** A small centred spinner: a white arc turning on a light grey track. */
function smallLoading() {
  return (
    <div className="tv-small-loading" role="progressbar" aria-label="Loading">
      <span className="tv-small-loading-arc" />
    </div>
  );
}

export const loading = { smallLoading };
