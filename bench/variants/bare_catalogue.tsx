// The catalogue with nothing of its own to draw but its rows' titles: the app's start-up, its
// screen stack, the catalogue's state and opening calls (every answer taken as the real screen
// takes it) and its list (VirtualRows) are all there, its title bar, tabs, player, banner and the
// rows' pictures, counts and hearts are not. Row 9c starts it beside the signed-in floor page:
// what it costs above that page is the app's machinery, before the catalogue draws anything.

import { useCallback, useLayoutEffect } from "react";
import { DashboardState } from "../../src/pages/dashboard_page";
import { useScreen } from "../../src/model/screen_state";
import { VirtualRows } from "../../src/components/virtual_rows";
import { firstContentCommitted } from "../../src/shell/first_frame";
import { textOf } from "../../src/base/records";
import { ROW_HEIGHT } from "../../src/songs/song_list";

export * from "../../src/pages/dashboard_page";

export function DashboardPage() {
  const s = useScreen(() => new DashboardState());
  const attach = useCallback((el: HTMLDivElement | null) => s.scrollController.attach(el), [s]);
  const rowsDue = s.songs.length > 0 || s.openingDone;
  // As the real list does: what waited for the first frame waits for the rows.
  useLayoutEffect(() => {
    if (rowsDue) firstContentCommitted();
  }, [rowsDue]);
  return (
    <div ref={attach} className="tv-songs-scroll" style={{ height: "100%", overflowY: "auto" }}>
      {s.songs.length > 0 && (
        <VirtualRows
          count={s.songs.length}
          rowHeight={ROW_HEIGHT}
          overscan={2}
          label="បទចម្រៀង"
          row={(index) => (
            <div className="tv-song-row">
              <span className="tv-song-title">{textOf(s.songs[index], "song_title")}</span>
            </div>
          )}
        />
      )}
    </div>
  );
}
